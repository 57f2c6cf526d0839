/** The demo circle's photos: they ship with the service in src/seed/pictures/ and are served beside the stored ones. */
export const demoPictures = Array.from({ length: 8 }, (_, i) => `circle/photo-${i + 1}.png`);
