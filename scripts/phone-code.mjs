// The phone platform and its plugins: code that only the Android and iOS shells run, never a browser.
export const PHONE_CODE =
  /\/node_modules\/(?:@capacitor|@capacitor-community|@capgo|@aparajita)\/|\/src\/platform\/native\//;

/**
 * Whether a module of the build is phone code; helpers the bundler writes itself (ids from "\0") go with any.
 * @param {string} id
 */
const phoneOrHelper = (id) => id.startsWith('\0') || PHONE_CODE.test(id.replaceAll('\\', '/'));

/**
 * The files of the built chunks that hold phone code alone: a browser never runs them.
 * @param {ReadonlyArray<{ fileName: string, moduleIds: readonly string[] }>} chunks
 * @returns {string[]}
 */
export function phoneOnlyFiles(chunks) {
  return chunks
    .filter((chunk) => chunk.moduleIds.some((id) => !id.startsWith('\0')) && chunk.moduleIds.every(phoneOrHelper))
    .map((chunk) => chunk.fileName);
}
