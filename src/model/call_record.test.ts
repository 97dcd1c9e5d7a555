/*
 * Checks how a call record is derived from the service's JSON and written back. Most decoding
 * cases spread `base` and change a few keys, so the result shows what those keys decide. Decoding
 * also reads the shared `dbContext`: the account's own numbers while the record is built, and the
 * name lookup, whose answer arrives only after `fromJson` has returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAccount, useTestAccount } from '@/test/db_support';
import { JsonDecodeError } from './base_db_bean';
import { CallRecord, parseLocalDateTime, with95Space } from './call_record';
import { dbContext } from './data_context';

// Own numbers come from the shared `dbContext`, so an account left over from one test could turn
// another test's calls outgoing.
afterEach(resetAccount);

/**
 * Decodes as an answered incoming call: there is no `accountcode`, and `no_a` is not an own
 * number. `no_b` is read only when a case makes the call outgoing.
 */
const base = {
  start_stamp: '2022-03-05 09:05:03',
  answer_stamp: '2022-03-05 09:05:10',
  billsec: '65',
  no_a: '13800000001',
  no_b: '13900000002',
};

describe('CallRecord', () => {
  it('an unanswered outgoing call to a municipality', () => {
    const r = CallRecord.fromJson({
      ...base,
      accountcode: 'callingservice',
      answer_stamp: '',
      b_province: '北京',
      b_city: '北京',
      b_provider: 'ctc',
    });
    // An empty answer stamp makes an outgoing call type 3. Province and city are equal, so the
    // region names the place once, and `ctc` is replaced by its text in `b_provider` itself.
    expect([r.callType, r.isCallOut, r.number, r.region, r.b_provider]).toEqual([
      3,
      true,
      '13900000002',
      '北京 电信',
      '电信',
    ]);
    expect(r.duration).toBe(65);
    expect(r.time).toBe(new Date(2022, 2, 5, 9, 5, 3).getTime());
  });

  it('an incoming call without province and city', () => {
    const r = CallRecord.fromJson({ ...base, provider: 'xyz' });
    // A missing province gives 未知; the missing city and the unknown operator code give "", but
    // both joining spaces stay, hence the two at the end.
    expect([r.callType, r.isCallOut, r.number, r.region]).toEqual([1, false, '13800000001', '未知  ']);
  });

  it('own numbers in display form make a call outgoing; a raw 95 number does not', () => {
    useTestAccount().numbers = ['95728 12345678', '95728 123456781000'];
    expect(CallRecord.fromJson({ ...base, no_a: '95728 12345678' }).isCallOut).toBe(true);
    // Own numbers are compared with `no_a` as received, before the space is inserted, so the raw
    // form finds no match.
    expect(CallRecord.fromJson({ ...base, no_a: '9572812345678' }).isCallOut).toBe(false);
  });

  it('writes a 95 number with one space after the prefix', () => {
    const r = CallRecord.fromJson({ ...base, accountcode: 'callingservice', no_b: '9572812345678' });
    expect(r.number).toBe('95728 12345678');
    // The leading space keeps the text from starting with the prefix, so it comes back unchanged,
    // inner spaces included.
    expect(with95Space(' 95728 1234 5678')).toBe(' 95728 1234 5678');
    expect(with95Space('95728 1234 5678')).toBe('95728 12345678');
    expect(with95Space('13800000000')).toBe('13800000000');
    expect(with95Space('')).toBe('');
  });

  it('an empty start stamp gives time 0', () => {
    expect(CallRecord.fromJson({ ...base, start_stamp: '' }).time).toBe(0);
    expect(parseLocalDateTime('2022-03-05T09:05')).toBe(new Date(2022, 2, 5, 9, 5).getTime());
  });

  it.each([
    ['no answer_stamp', { answer_stamp: undefined }],
    ['no no_a for an incoming call', { no_a: null }],
    ['no billsec', { billsec: undefined }],
    ['a decimal billsec', { billsec: '6.5' }],
    ['no start_stamp', { start_stamp: undefined }],
    ['a number under a key', { index: 3 }],
    ['an unreadable start_stamp', { start_stamp: 'yesterday' }],
  ])('%s cannot be built', (_label, patch) => {
    // An undefined or null patch value leaves the field null, which fails once that field is
    // required; the number under `index` already fails while the keys are read.
    expect(() => CallRecord.fromJson({ ...base, ...patch })).toThrow(JsonDecodeError);
  });

  it('looks the name up after it is built, falling back to the number', async () => {
    dbContext.nameLookup = async (n) => ({
      name: n === '13800000001' ? '张三' : '',
      realName: '',
      contactType: '0',
    });
    const named = CallRecord.fromJson(base);
    const unnamed = CallRecord.fromJson({ ...base, no_a: '13700000000' });
    expect(named.name).toBeUndefined();
    // The name is set in a promise callback. A zero timeout runs after the pending promise
    // callbacks, so both lookups have finished by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect([named.name, unnamed.name]).toEqual(['张三', '13700000000']);
  });

  it('toJson writes the 21 keys in their order, nulls included', () => {
    const json = CallRecord.fromJson({ ...base, id: '9', index: '4', b_city: 'c' }).toJson();
    expect(Object.keys(json)).toEqual([
      'end_stamp',
      'start_stamp',
      'accountcode',
      'provider',
      'b_province',
      'b_city',
      'id',
      'index',
      'province',
      'city',
      'areacode',
      'b_provider',
      'answer_stamp',
      'rec_flag',
      'no_a',
      'no_x',
      'no_b',
      'safenum_call_display',
      'destination_number',
      'caller_id_number',
      'billsec',
    ]);
    expect(json.end_stamp).toBeNull();
  });

  it('out, incoming and the sample record', () => {
    const out = CallRecord.out('10086');
    expect([out.isCallOut, out.callType, out.duration, out.region, out.name, out.no_a]).toEqual([
      true,
      0,
      0,
      '',
      undefined,
      null,
    ]);
    expect(CallRecord.incoming('10086').isCallOut).toBe(false);
    const mock = CallRecord.mockData();
    expect([mock.number, mock.name, mock.region, mock.duration, mock.contactType]).toEqual([
      '18812345678',
      'xxxx',
      '北京 移动',
      20,
      '0',
    ]);
    const shown = CallRecord.fromJson({ ...base, safenum_call_display: '9572812345678' });
    expect(shown.safenumCallDisplay).toBe('95728 12345678');
    expect(shown.toString()).toBe(
      `CallRecord{callType: 1, time: ${shown.time}, name: ${shown.name}, safenumCallDisplay: 95728 12345678}`,
    );
  });

  it('a copy holds every field of the record, each as its own value', () => {
    const r = new CallRecord() as unknown as Record<string, unknown>;
    // Without a value `name` might not be an own property, and `Object.keys` would then pass over
    // it.
    r.name = '';
    const keys = Object.keys(r);
    // Texts and numbers get a value made from their position, and the flag leaves its default, so
    // a field that `copy` skips or mixes up shows.
    keys.forEach((k, i) => {
      r[k] = typeof r[k] === 'number' ? i : typeof r[k] === 'boolean' ? true : `v${i}`;
    });
    const copy = (r as unknown as CallRecord).copy();
    expect(copy).not.toBe(r);
    expect(copy).toBeInstanceOf(CallRecord);
    // `toEqual` ignores undefined properties, so the key lists are compared as well.
    expect(Object.keys(copy).sort()).toEqual([...keys].sort());
    expect({ ...copy }).toEqual({ ...r });
  });
});
