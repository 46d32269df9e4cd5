// The path data of our own line icons, drawn by AppIcon; the title bar's are in icons-first.ts.

export const closeIcon = 'M6 6l12 12M18 6L6 18';
export const accountIcon = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c1.5-4 4.5-6 8-6s6.5 2 8 6';
export const forwardIcon = 'M9 5l7 7-7 7';
export const mailIcon = 'M4 6h16v12H4zM4 7l8 6 8-6';
export const exitIcon = 'M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10';
export const phoneIcon = 'M6 3h3l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z';
export const locationIcon =
  'M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12zM12 11.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';
export const cameraIcon = 'M4 8h3l2-3h6l2 3h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z';
export const checkIcon = 'M5 12l5 5 9-10';
export const plusIcon = 'M12 5v14M5 12h14';
export const minusIcon = 'M5 12h14';
export const searchIcon = 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20';
