import { uiDemocratic } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { runningActivities } from '../democratic/activities.ts';
import { localDate } from '../time.ts';

export default serveModule(uiDemocratic, {
  async getCurrentDemocraticActivity({ db, teacher, now }) {
    return ok({ dataList: await runningActivities(db, teacher.schoolId, localDate(now)) });
  },
});
