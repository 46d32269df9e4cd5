import type { FileUploader, UploadOptions } from '../../platform/types';
import { same, truthy, type ContractCase } from './check';

/** What the receiving end got: the form fields in order, then the file part. */
export interface ReceivedUpload {
  fields: Array<[string, string]>;
  file: { key: string; name: string; type: string; size: number };
}

export interface UploaderRig {
  uploader: FileUploader;
  urls: { accepting: string; failing: string; refused: string; stalled: string };
  /** The last upload that reached the accepting address. */
  received(): Promise<ReceivedUpload>;
}

// "hello" as base64: five bytes.
const options = (url: string): UploadOptions => ({
  url,
  source: 'data:image/png;base64,aGVsbG8=',
  fileKey: 'file',
  fileName: '1700000000000.jpg',
  mimeType: 'multipart/form-data',
  chunkedMode: false,
  params: [
    ['fileName', '1700000000000.jpg'],
    ['deviceType', 'Mobile'],
    ['browserType', ''],
    ['siteId', 'TQSV'],
  ],
});

export const uploaderCases: ContractCase<UploaderRig>[] = [
  {
    name: 'the fields go in their order, then the file part with its bytes, name and type',
    async run({ uploader, urls, received }) {
      const result = await uploader.upload(options(urls.accepting), () => undefined);
      same(result.ok, true, 'result');
      same(
        await received(),
        {
          fields: options('').params,
          file: { key: 'file', name: '1700000000000.jpg', type: 'multipart/form-data', size: 5 },
        },
        'received',
      );
    },
  },
  {
    name: 'a 2xx reply is success with its status and text',
    async run({ uploader, urls }) {
      same(
        await uploader.upload(options(urls.accepting), () => undefined),
        { ok: true, status: 200, response: 'stored' },
        'result',
      );
    },
  },
  {
    name: 'a failure status is a failure with its status',
    async run({ uploader, urls }) {
      const result = await uploader.upload(options(urls.failing), () => undefined);
      same([result.ok, result.status], [false, 500], 'result');
    },
  },
  {
    name: 'a reply that never comes ends as a failure instead of hanging',
    async run({ uploader, urls }) {
      const result = await uploader.upload(options(urls.stalled), () => undefined);
      truthy(!result.ok, 'not ok');
    },
  },
  {
    name: 'no connection is a failure, not an exception',
    async run({ uploader, urls }) {
      const result = await uploader.upload(options(urls.refused), () => undefined);
      truthy(!result.ok, 'not ok');
    },
  },
];
