import { uiTeacher } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { pictureOf, removeAvatar, storeAvatar } from '../files/avatars.ts';
import { filesDir } from '../files/index.ts';

export default serveModule(uiTeacher, {
  async updateAvatar({ db, teacher, body, settings }) {
    const picture = await pictureOf(body.base64Data, settings.maxPictureBytes);
    const dir = filesDir(settings.dataDir);
    const address = await storeAvatar(dir, picture);
    try {
      await db.updateTable('teacher').set({ avatar_address: address }).where('id', '=', teacher.id).execute();
    } catch (error) {
      await removeAvatar(dir, address);
      throw error;
    }
    await removeAvatar(dir, teacher.avatarAddress);
    return ok({ returnData: { address } });
  },
});
