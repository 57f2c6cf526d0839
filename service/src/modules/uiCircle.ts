import { uiCircle } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { dimensionsOf } from '../cards/cards.ts';

export default serveModule(uiCircle, {
  async getDimensionList({ db, teacher }) {
    return ok({ dataList: await dimensionsOf(db, teacher.schoolId) });
  },
});
