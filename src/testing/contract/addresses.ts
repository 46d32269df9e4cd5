/** The addresses of the contract test server (test-server.ts) that the rigs name, on its origin. */
export function rigAddresses(origin: string, refused: string) {
  const at = (path: string) => `${origin}${path}`;
  return {
    http: {
      text: at('/text'),
      failing: at('/failing'),
      echo: at('/echo'),
      counter: at('/counter'),
      stallReply: at('/stall-reply'),
      stallBody: at('/stall-body'),
      refused,
    },
    upload: { accepting: at('/upload'), failing: at('/upload-failing'), refused, stalled: at('/stall-reply') },
    received: at('/received'),
  };
}
