import { uiTeacher } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { pictureOf } from '../files/avatars.ts';
import { replaceAvatar } from '../person/avatar.ts';

export default serveModule(uiTeacher, {
  async updateAvatar({ db, pictures, teacher, body, settings }) {
    const picture = await pictureOf(body.base64Data, settings.maxPictureBytes);
    return ok({ returnData: { address: await replaceAvatar(db, pictures, teacher, picture) } });
  },
});
