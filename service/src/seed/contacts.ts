import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { personName, surnames } from './names.ts';
import { insertId, insertMany, type Target } from './insert.ts';
import { seededRandom } from './random.ts';

/** Staff in the address book of each school, its teachers included. */
const STAFF = [300, 150];

// Entries the initial-letter index must place right: polyphonic surnames (乐 Y, 仇 Q, 丁 D), Latin names, and
// names that begin with a digit or a Latin letter in lower case, which stand above the letters.
const featuredStaff = ['乐嘉懿', '仇志远', '丁一诺', 'David Wilson', 'Emily Zhang', 'zoe Chen', '24小时值班室', '3号楼门岗'];
const featuredParents = ['Emma Li', '乐振宁', '仇雅婷', '丁浩'];
const posts = ['mdsy', 'ycsz'];

const relations = { father: '父亲', mother: '母亲', others: ['爷爷', '奶奶', '外公', '外婆'] };

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The address book of one school: its staff, and one to three parents of every student. In the first class two
 * students share their mother, so that a parent stands in the class's list once per child. A stream of its own
 * keeps the rest of the seed as it was.
 */
export async function seedContacts(trx: Target, schoolId: number, index: number): Promise<void> {
  const random = seededRandom(20250901 + schoolId);
  const teachers = await trx.selectFrom('teacher').where('school_id', '=', schoolId).select(['real_name', 'mobile']).orderBy('id').execute();
  const staffRows: Insertable<Database['staff']>[] = [];
  const staff = (realName: string, mobile: string) => {
    const number = staffRows.length + 1;
    staffRows.push({
      school_id: schoolId,
      real_name: realName,
      mobile,
      staff_number: `T${pad(schoolId, 2)}${pad(number, 4)}`,
      telephone: random.next() < 0.6 ? `0571-8${pad(schoolId, 2)}${pad(random.int(0, 99999), 5)}` : '',
      email: `t${pad(number, 4)}@${posts[index % posts.length]}.edu.cn`,
    });
  };
  for (const t of teachers) staff(t.real_name, t.mobile);
  for (const name of featuredStaff) staff(name, mobileOf(schoolId, 1, staffRows.length));
  while (staffRows.length < STAFF[index % STAFF.length]) staff(personName(random, random.pick([1, 2])), mobileOf(schoolId, 1, staffRows.length));
  await insertMany(trx, 'staff', staffRows);

  const students = await trx
    .selectFrom('student')
    .where('school_id', '=', schoolId)
    .select(['id', 'class_id', 'name'])
    .orderBy('class_id')
    .orderBy('id')
    .execute();
  let parents = 0;
  const links: Insertable<Database['student_parent']>[] = [];
  const parent = (name: string) => insertId(trx, 'parent', { school_id: schoolId, name, mobile: mobileOf(schoolId, 2, parents++) });
  // The sixth and seventh students of the first class share their mother.
  let sharedMother = 0;
  for (const [i, s] of students.entries()) {
    const surname = surnames.find((x) => x.length === 2 && s.name.startsWith(x)) ?? s.name[0];
    const father = i < featuredParents.length ? featuredParents[i] : personName(random, 1, surname);
    links.push({ student_id: s.id, parent_id: await parent(father), relationship: relations.father });
    const mother = i === 6 && sharedMother !== 0 ? sharedMother : await parent(personName(random, 2));
    if (i === 5 && s.class_id === students[0].class_id) sharedMother = mother;
    links.push({ student_id: s.id, parent_id: mother, relationship: relations.mother });
    if (random.next() < 0.2) {
      links.push({ student_id: s.id, parent_id: await parent(personName(random, random.pick([1, 2]))), relationship: random.pick(relations.others) });
    }
  }
  await insertMany(trx, 'student_parent', links);
}

/** Unique within the district and apart from the demo accounts' numbers. */
function mobileOf(schoolId: number, kind: number, n: number): string {
  return `15${kind}${pad(schoolId, 2)}${pad(n, 6)}`;
}
