/** The phone platform and its plugins: code that only the Android and iOS shells run, never a browser. */
export const PHONE_CODE: RegExp;

/** The files of the built chunks that hold phone code alone: a browser never runs them. */
export function phoneOnlyFiles(chunks: ReadonlyArray<{ fileName: string; moduleIds: readonly string[] }>): string[];
