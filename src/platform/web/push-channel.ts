/** The push channel's base address from its build setting: none when empty, the page's origin for "same-origin". */
export function pushChannelBase(setting: string | undefined, origin: string): string | null {
  if (!setting) return null;
  return setting === 'same-origin' ? origin : setting.replace(/\/+$/, '');
}
