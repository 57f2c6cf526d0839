import { uiTeacher } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { pictureOf, replaceAvatar } from '../files/avatars.ts';
import { filesDir } from '../files/index.ts';

export default serveModule(uiTeacher, {
  async updateAvatar({ db, teacher, body, settings }) {
    const picture = await pictureOf(body.base64Data, settings.maxPictureBytes);
    const address = await replaceAvatar(db, filesDir(settings.dataDir), teacher.id, picture);
    return ok({ returnData: { address } });
  },
});
