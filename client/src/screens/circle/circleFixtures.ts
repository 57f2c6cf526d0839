import type { CircleRecord } from '@lumivest/contract';

/** A local time. */
export const at = (y: number, m: number, d: number, h = 10, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

/** A record of the circle as the service sends it. */
export const circleRecord = (over: Partial<CircleRecord> = {}): CircleRecord => ({
  id: 1,
  personNickName: '乐天',
  personImgPath: '',
  creationTime: at(2017, 6, 4),
  cirleContent: '今天',
  circleImgList: [],
  cirleType: 1,
  evaluteList: [],
  comentList: [],
  upvoteList: [],
  ...over,
});

