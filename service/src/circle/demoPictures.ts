/** The demo circle's photos, served under the files address at this prefix from service/src/seed/pictures/. */
export const DEMO_PICTURES_PREFIX = 'demo/';

export const demoPictures = Array.from({ length: 8 }, (_, i) => `${DEMO_PICTURES_PREFIX}circle-${i + 1}.png`);
