import { uiAuth } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';

export default serveModule(uiAuth, {
  // Read with the session: the signed-in teacher already carries the managed class.
  async getManageClazz({ teacher }) {
    return ok({ returnData: teacher.managedClass });
  },
});
