// The title bar's icons, apart from the others (icons.ts), so that the first screen carries only these.

export const menuIcon = 'M4 6h16M4 12h16M4 18h16';
export const refreshIcon = 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7';
