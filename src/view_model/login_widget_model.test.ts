import { describe, expect, it } from 'vitest';
import { LoginWidgetModel } from './login_widget_model';

function counted() {
  const model = new LoginWidgetModel();
  let notes = 0;
  model.addListener(() => notes++);
  return { model, notes: () => notes };
}

describe('LoginWidgetModel', () => {
  it('starts empty, not submittable, with the idle label', () => {
    const model = new LoginWidgetModel();
    expect(model).toMatchObject({
      canSubmit: false,
      agreementChecked: false,
      phoneNotEmpty: false,
      codeNotEmpty: false,
      phone: '',
      code: '',
      seconds: 0,
      codeButtonText: '获取验证码',
    });
  });

  it('may be submitted exactly while both texts are non-empty, blanks counting as text', () => {
    const { model, notes } = counted();
    model.updatePhone('13800138000');
    expect([model.phoneNotEmpty, model.canSubmit]).toEqual([true, false]);
    model.updateCode(' ');
    expect([model.codeNotEmpty, model.canSubmit]).toEqual([true, true]);
    model.updateCode('');
    expect([model.codeNotEmpty, model.canSubmit]).toEqual([false, false]);
    model.updateCode('1');
    model.updatePhone('');
    expect([model.phoneNotEmpty, model.canSubmit]).toEqual([false, false]);
    expect(notes()).toBe(5);
  });

  it('ticks the agreement without touching the submit flag', () => {
    const { model, notes } = counted();
    model.updateChecked(true);
    expect([model.agreementChecked, model.canSubmit]).toEqual([true, false]);
    expect(notes()).toBe(1);
  });

  it.each([
    [60, '60 s'],
    [1, '1 s'],
    [0, '获取验证码'],
  ])('labels %i seconds left as "%s"', (seconds, label) => {
    const { model, notes } = counted();
    model.updateTick(seconds);
    expect([model.seconds, model.codeButtonText]).toEqual([seconds, label]);
    expect(notes()).toBe(1);
  });
});
