import type { DbCore } from '@/db/db_core';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { HandsetContact } from '@/platform/contacts';
import { loadPinyin, nospacePinyin } from '@/utils/pinyin';

// The book of the contact-search benchmarks (in Node and in Chromium): 10,000 phone contacts
// (12,000 rows), 20,000 employees, 1,000 extension contacts and 2,000 recent calls.

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解欧阳';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红娥玲芬燕彩春菊凤洁梅琳素云莲真环雪荣爱妹香月莺媛瑞凡佳嘉琼勤珍贞莉娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓仪荷丹蓉眉君琴蕊薇菁梦岚苑婕馨瑗琰韵融园艺咏卿聪澜纯毓悦昭冰爽琬茗羽希宁欣飘育滢馥筠柔竹霭凝晓欢霄枫芸菲寒伊亚宜可舒影荔枝思重行长乐朴';
const LATIN = ['Alice', 'Bob', 'Carol', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack'];

export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const pick = (r: () => number, text: string) => text.charAt(Math.floor(r() * text.length));

function makeName(r: () => number, i: number): string {
  const x = r();
  if (x < 0.05) return `${LATIN[i % LATIN.length]} ${pick(r, SURNAMES)}`;
  if (x < 0.07) return `${i % 1000}号`;
  return pick(r, SURNAMES) + pick(r, GIVEN) + (r() < 0.6 ? pick(r, GIVEN) : '');
}

export const mobile = (prefix: string, i: number) => `${prefix}${String(i).padStart(8, '0')}`;

/** `count` handset contacts, every fifth with a second number written with spaces, dashes and +86. */
export function handsetContacts(count: number): HandsetContact[] {
  const r = rng(1);
  return Array.from({ length: count }, (_, i) => {
    const name = makeName(r, i);
    const phones = [mobile('138', i)];
    if (i % 5 === 0)
      phones.push(`+86 139-${String(i).padStart(4, '0')}-${String(i % 7919).padStart(4, '0')}`);
    return { id: `c${i}`, displayName: name, givenName: name.slice(1), familyName: name.charAt(0), phones };
  });
}

export interface Book {
  names: string[];
  numbers: string[];
}

export async function fill(core: DbCore): Promise<Book> {
  await loadPinyin();
  const names: string[] = [];
  const numbers: string[] = [];
  const r1 = rng(1);
  const locals: LocalContact[] = [];
  for (let i = 0; i < 10_000; i++) {
    const name = makeName(r1, i);
    const pinyin = nospacePinyin(name);
    locals.push(new LocalContact(`c${i}`, name, mobile('138', i), pinyin, 'A'));
    if (i % 5 === 0) locals.push(new LocalContact(`c${i}`, name, mobile('139', i), pinyin, 'A'));
    names.push(name);
  }
  await core.localContactDao.replaceAll(locals);
  const r2 = rng(2);
  const employees = Array.from({ length: 20_000 }, (_, i) => {
    const name = makeName(r2, i);
    names.push(name);
    return Employee.fromJson({
      uId: 100_000 + i,
      name,
      pinyin: nospacePinyin(name),
      phone: mobile('137', i),
      number95: `95${String(1_000_000 + i)}`,
      extNumber: String(8000 + (i % 2000)),
      enterpriseId: 7,
      orgName: `部门${i % 40}`,
    });
  });
  await core.employeeDao.replaceAll(employees, 7, '88');
  const r3 = rng(3);
  await core.exContactDao.replaceAll(
    Array.from({ length: 1_000 }, (_, i) => {
      const name = makeName(r3, i);
      return ExContact.fromJson({
        userName: name,
        pinyin: nospacePinyin(name),
        mobile: mobile('136', i),
        number: String(6000 + i),
      });
    }),
    '88',
  );
  // 2,000 recent calls: numbers of every book and unknown ones.
  for (let i = 0; i < 2_000; i++) {
    const c = new CallRecord();
    c.number =
      i % 4 === 0
        ? mobile('138', i * 3)
        : i % 4 === 1
          ? mobile('137', i * 7)
          : i % 4 === 2
            ? mobile('136', i % 1000)
            : mobile('135', i);
    c.time = 1_700_000_000_000 + i * 1000;
    c.isCallOut = i % 2 === 0;
    await core.callRecordDao.replace(c);
    numbers.push(c.number);
  }
  return { names, numbers };
}
