/*
 * Replaces the teacher's avatar with an uploaded base64 picture and answers with its stored
 * address.
 */
import { uiTeacher } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { pictureOf } from '../files/avatars.ts';
import { spendDailyPictures } from '../files/quota.ts';
import { replaceAvatar } from '../person/avatar.ts';

export default serveModule(uiTeacher, {
  async updateAvatar({ db, pictures, teacher, body, settings, now, requestKey }) {
    // Counts one picture against the teacher's daily limit before the upload is decoded.
    await spendDailyPictures(db, teacher.id, 1, settings.pictureLimits.dailyPerTeacher, now, teacher.timeZone);
    const picture = await pictureOf(body.base64Data, settings.maxPictureBytes);
    const reply = (address: string) => ok({ returnData: { address } });
    // The same `reply` builds the answer and the one kept under the request key, so both match.
    return reply(await replaceAvatar(db, pictures, teacher, picture, requestKey ? (address) => requestKey.keep(reply(address)) : undefined));
  },
});
