/*
 * Drives the chat bar without a view: each test sets the reactive state or calls the methods a
 * view would call, then compares the text, the caret or the recorded events. The order of calls
 * matters, because the bar remembers the last heights, the press and the current listener between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_BAR, createChatBar, type ChatBarEvent } from './inputBar';

/**
 * Gives each test a fresh bar, already open, since `reportHeights` does nothing on a closed one.
 * `events` is filled in place as the bar emits.
 */
function opened() {
  const bar = createChatBar();
  const events: ChatBarEvent[] = [];
  bar.open(CHAT_BAR, (e) => events.push(e));
  return { bar, events };
}

describe('the chat input bar', () => {
  it('puts emoticon codes at the caret and deletes a code as one', () => {
    const { bar } = opened();
    bar.state.text = '你好';
    bar.state.caret = 1;
    bar.insertEmotion('[微笑]');
    // The code is four characters long, so the caret goes from 1 to 1 + 4 = 5, and one delete
    // takes it back to 1.
    expect([bar.state.text, bar.state.caret]).toEqual(['你[微笑]好', 5]);
    bar.deleteBack();
    expect([bar.state.text, bar.state.caret]).toEqual(['你好', 1]);
    bar.state.caret = 2;
    bar.deleteBack();
    expect(bar.state.text).toBe('你');
    bar.state.text = '[OK]';
    bar.state.caret = 4;
    bar.deleteBack();
    expect(bar.state.text).toBe('');
    bar.deleteBack(); // nothing left
    expect(bar.state.text).toBe('');
  });

  it('sends the text and empties the box', () => {
    const { bar, events } = opened();
    bar.state.text = ' a ';
    bar.send();
    expect([events, bar.state.text]).toEqual([[{ type: 'send', text: ' a ' }], '']);
  });

  it('reports "show" once, then "move" for each change of height only', () => {
    const { bar, events } = opened();
    // The remembered heights start at -1, so even a first report with panel height 0 counts as a
    // change. The identical second report is dropped.
    bar.reportHeights(52, 0);
    bar.reportHeights(52, 0);
    bar.reportHeights(52, 214);
    bar.reportHeights(72, 214);
    expect(events).toEqual([
      { type: 'show', inputBarHeight: 52, panelHeight: 0 },
      { type: 'move', inputBarHeight: 52, panelHeight: 214 },
      { type: 'move', inputBarHeight: 72, panelHeight: 214 },
    ]);
  });

  it('tells a release on the record button from one off it, and ignores moves without a press', () => {
    const { bar, events } = opened();
    bar.moveOut();
    bar.release();
    bar.press();
    bar.moveOut();
    // Already outside, so this second move emits nothing; a repeat would otherwise show up in the
    // list below.
    bar.moveOut();
    bar.moveIn();
    bar.release();
    bar.press();
    bar.moveOut();
    bar.release();
    expect(events.map((e) => e.type)).toEqual(['recordPress', 'recordMoveOut', 'recordMoveIn', 'recordRelease', 'recordPress', 'recordMoveOut', 'recordCancel']);
  });

  it('opening again keeps one bar and hands its events to the new listener only', () => {
    const { bar, events } = opened();
    const later: ChatBarEvent[] = [];
    // Opening replaces the listener instead of adding one, so `events` stays empty.
    bar.open(CHAT_BAR, (e) => later.push(e));
    bar.tapExtra(1);
    expect([events, later]).toEqual([[], [{ type: 'extras', index: 1 }]]);
  });

  it('keeps the settings of the chat screens', () => {
    // `toMatchObject` compares just the keys listed here, so the icons can change without failing
    // this test.
    expect(CHAT_BAR).toMatchObject({ placeholder: '', maxRows: 4, emotionPath: 'res/emotions/basic', sendTitle: '发送', recordTitles: { normal: '按住说话', active: '松开结束' } });
    expect(CHAT_BAR.extras.map((x) => x.title)).toEqual(['图片', '视频']);
  });
});
