/** The bytes and type that a data text ("data:image/png;base64,...") encodes, or null when it is no data text. */
export function decodeDataText(text: string): { type: string; bytes: Uint8Array<ArrayBuffer> } | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(text);
  if (!match) return null;
  const [, type, parameters, payload] = match;
  if (!parameters.split(';').includes('base64')) {
    try {
      return { type, bytes: new TextEncoder().encode(decodeURIComponent(payload)) };
    } catch {
      return null;
    }
  }
  try {
    const binary = atob(payload);
    return { type, bytes: Uint8Array.from(binary, (char) => char.charCodeAt(0)) };
  } catch {
    return null;
  }
}
