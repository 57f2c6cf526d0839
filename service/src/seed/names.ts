import type { Random } from './random.ts';

// Common surnames, with several whose reading as a surname differs from the everyday one (乐 Yue, 仇 Qiu, 单 Shan, 曾 Zeng).
export const surnames = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '萧', '田', '董', '潘', '袁', '蔡', '蒋', '余',
  '于', '杜', '叶', '程', '魏', '苏', '吕', '丁', '任', '沈', '姚', '卢', '姜', '崔', '钟', '谭', '陆', '汪', '范', '金',
  '石', '廖', '贾', '夏', '韦', '方', '白', '邹', '孟', '熊', '秦', '邱', '江', '尹', '薛', '闫', '段', '雷', '侯', '龙',
  '史', '黎', '贺', '顾', '毛', '郝', '龚', '邵', '万', '钱', '严', '覃', '武', '戴', '莫', '孔', '向', '汤', '乐', '仇',
  '单', '解', '查', '区', '朴', '翟', '欧阳', '司马', '上官', '诸葛',
];

const givenBoy = '浩宇轩然博文子涵俊杰明哲天佑睿泽一鸣思远志强家豪梓晨宇航嘉懿铭泽皓轩逸凡承恩振宁昊天旭东';
const givenGirl = '欣怡子萱梓涵雨桐诗琪佳琪思彤可馨语嫣梦瑶雅婷欣妍晓雪婉清若汐心怡静怡紫涵一诺乐瑶书瑶';

export function personName(random: Random, gender: 1 | 2, surname = random.pick(surnames)): string {
  const chars = [...(gender === 1 ? givenBoy : givenGirl)];
  const given = random.next() < 0.35 ? random.pick(chars) : random.pick(chars) + random.pick(chars);
  return surname + given;
}
