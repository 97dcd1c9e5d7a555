/**
 * The copyright line of the about page, the same in every language. The build may set its
 * wording with `VITE_ABOUT_COPYRIGHT`.
 */
export const copyrightNotice: string = import.meta.env.VITE_ABOUT_COPYRIGHT || 'Copyright © 岚音 版权所有';
