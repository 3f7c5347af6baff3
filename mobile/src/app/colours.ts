// The grey of secondary texts: the darkest "grey" that still reads as one, and the lightest that keeps
// 4.5:1 against white and the list's #fafafa.
export const READABLE_GREY = '#6b6b6b';
