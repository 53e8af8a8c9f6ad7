/*
 * Drives the field screen through `SettingsRig` and checks both sides of the choice: the buttons
 * shown as pressed and the JSON text in `rig.saved`. Each screen test starts signed in with the
 * settings page open, so saving or going back from the field screen has a page to return to. The
 * last group calls `readInterestFields` directly with stored text that the screen itself would not
 * write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { SettingsRig } from './Settings.rig';
import { SettingsController } from './SettingsController';
import { INTEREST_FIELDS, readInterestFields } from './InterestFields';

let rig: SettingsRig;

beforeEach(async () => {
  rig = new SettingsRig();
  await rig.signedIn({ id: 42, nickname: '小明' });
  await rig.start();
  await rig.open('/settings');
});

afterEach(cleanup);

/**
 * A function, so each use looks the page up again; an element kept from before a save would belong
 * to a closed screen.
 */
const fields = () => rig.page('/settings/field');
const cell = (name: string) => fields().getByRole('button', { name });
/**
 * `queryAllByRole` gives an empty list when nothing is pressed, where `getAllByRole` would throw.
 */
const pressed = () =>
  fields()
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
/**
 * Looks in the scope of the top entry, so it must be called while the field screen is on top.
 */
const controllerOfTop = () => Get.find(SettingsController, rig.nav.topEntry!.scope);

describe('the field screen', () => {
  it('offers the twelve fields in order, none chosen at first, and a tap flips one', async () => {
    await rig.open('/settings/field');
    // Filtering on `pressed: false` matches buttons that carry `aria-pressed="false"`, which keeps
    // the save button out of the list.
    const names = fields()
      .getAllByRole('button', { pressed: false })
      .map((b) => b.textContent);
    expect(names).toEqual(INTEREST_FIELDS.map((f) => f.name));
    fireEvent.click(cell('搞笑段子'));
    expect(pressed()).toEqual(['搞笑段子']);
    fireEvent.click(cell('搞笑段子'));
    expect(pressed()).toEqual([]);
  });

  it('"保存设置" closes the screen, says so, and shows the choice again with a new controller, also after a restart', async () => {
    await rig.open('/settings/field');
    const first = controllerOfTop();
    // Tapped in the reverse of the screen's order; the saved list must still follow the screen.
    fireEvent.click(cell('美食探店'));
    fireEvent.click(cell('职场干货'));
    fireEvent.click(fields().getByRole('button', { name: '保存设置' }));
    await rig.settle();
    expect(rig.routeNames).toEqual(['/home', '/settings']);
    expect(rig.notice).toEqual(['保存成功', '已保存领域设置']);
    expect(rig.saved.get('interest_fields')).toBe('["职场干货","美食探店"]');

    await rig.open('/settings/field');
    // A different controller proves that the choice came back from storage, not from memory.
    expect(controllerOfTop()).not.toBe(first);
    expect(pressed()).toEqual(['职场干货', '美食探店']);

    await rig.start();
    await rig.open('/settings/field');
    expect(pressed()).toEqual(['职场干货', '美食探店']);
  });

  it('with nothing chosen still says it saved, and keeps an empty choice', async () => {
    // The stored value is set before the restart, so the controller finds it when the screen
    // opens.
    rig.saved.set('interest_fields', '["宠物日常"]');
    await rig.start();
    await rig.open('/settings/field');
    fireEvent.click(cell('宠物日常'));
    fireEvent.click(fields().getByRole('button', { name: '保存设置' }));
    await rig.settle();
    expect(rig.notice).toEqual(['保存成功', '已保存领域设置']);
    // An empty choice is written as an empty list, replacing the old one.
    expect(rig.saved.get('interest_fields')).toBe('[]');
  });

  it('leaving without saving keeps what was saved before', async () => {
    rig.saved.set('interest_fields', '["宠物日常"]');
    await rig.start();
    await rig.open('/settings/field');
    fireEvent.click(cell('游戏娱乐'));
    act(() => rig.nav.back());
    await rig.open('/settings/field');
    expect(pressed()).toEqual(['宠物日常']);
    expect(rig.saved.get('interest_fields')).toBe('["宠物日常"]');
  });
});

describe('reading the stored choice', () => {
  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '职场干货', []],
    ['JSON that is not a list', '{"职场干货":true}', []],
    [
      'unknown names and other values among known ones',
      '["影视解说","直播带货",3,null,"知识科普"]',
      ['知识科普', '影视解说'],
    ],
  ])('%s', (_case, stored, names) => {
    // In the last case 知识科普 comes first because it precedes 影视解说 in `INTEREST_FIELDS`, though it
    // is stored after it.
    expect(readInterestFields(stored)).toEqual(names);
  });
});
