/*
 * Pins down the delivery rules of three in-process messaging classes. The two channels serve one
 * listener at a time, so a new subscription displaces the old one, while the bus passes a topic to
 * all its handlers. The filter channel also stores its latest value for later reading, whereas the
 * tab channel loses a request made with no listener. Deliveries are collected in arrays and
 * checked straight away, which works only because they happen inside the publishing call.
 */
import { EventBus } from './event-bus';
import { FilterChannel } from './filter-channel';
import { TabChannel } from './tab-channel';

describe('FilterChannel', () => {
  it('delivers at once to the one listener, the last attached replacing the first', () => {
    const channel = new FilterChannel<string>();
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    channel.filters.subscribe((v) => first.push(v));
    channel.updateFilters('a');
    // From here the second callback holds the slot, so 'b' and the null from clearing must miss
    // `first`.
    channel.filters.subscribe((v) => second.push(v));
    channel.updateFilters('b');
    channel.clearFilters();
    expect(first).toEqual(['a']);
    expect(second).toEqual(['b', null]);
  });

  it('stores a value put in without a listener and does not replay it to a new one', () => {
    const channel = new FilterChannel<{ confirmed: boolean }>();
    channel.updateFilters({ confirmed: true });
    expect(channel.filterDataOnce()).toEqual({ confirmed: true });
    const received: unknown[] = [];
    channel.filters.subscribe((v) => received.push(v));
    expect(received).toEqual([]);
    // Clearing counts as a delivery: the listener gets null, and the stored value becomes null
    // too.
    channel.clearFilters();
    expect(received).toEqual([null]);
    expect(channel.filterDataOnce()).toBeNull();
  });

  it('delivers nothing after release but still stores, and a stale release keeps the newer listener', () => {
    const channel = new FilterChannel<number>();
    const old: (number | null)[] = [];
    const current: (number | null)[] = [];
    const oldSub = channel.filters.subscribe((v) => old.push(v));
    const sub = channel.filters.subscribe((v) => current.push(v));
    // This subscription was already displaced, so releasing it must not empty the slot that `sub`
    // holds; otherwise the 1 below would reach nobody.
    oldSub.unsubscribe();
    channel.updateFilters(1);
    sub.unsubscribe();
    channel.updateFilters(2);
    expect(old).toEqual([]);
    expect(current).toEqual([1]);
    expect(channel.filterDataOnce()).toBe(2);
  });

  it('keeps instances apart', () => {
    const guests = new FilterChannel<string>();
    const expenses = new FilterChannel<string>();
    const heard: (string | null)[] = [];
    expenses.filters.subscribe((v) => heard.push(v));
    guests.updateFilters('only guests');
    expect(heard).toEqual([]);
    expect(expenses.filterDataOnce()).toBeNull();
  });
});

describe('TabChannel', () => {
  it('passes indexes to the last listener only and drops requests nobody hears', () => {
    const channel = new TabChannel();
    // Had this early 2 been kept, `first` would begin with it.
    channel.selectTab(2);
    const first: number[] = [];
    const second: number[] = [];
    channel.TabNavigationChanges.subscribe((i) => first.push(i));
    channel.selectTab(1);
    const sub = channel.TabNavigationChanges.subscribe((i) => second.push(i));
    channel.selectTab(3);
    // Releasing the current listener does not bring back the displaced one, so the final 2 reaches
    // neither array.
    sub.unsubscribe();
    channel.selectTab(2);
    expect(first).toEqual([1]);
    expect(second).toEqual([3]);
  });
});

describe('EventBus', () => {
  it('delivers positional arguments to every handler of the topic until it unsubscribes', () => {
    const bus = new EventBus();
    const calls: unknown[][] = [];
    const off = bus.subscribe('vendorConnected', (...args) => calls.push(['a', ...args]));
    bus.subscribe('vendorConnected', (...args) => calls.push(['b', ...args]));
    bus.subscribe('expense deleted', () => calls.push(['other']));
    bus.publish('vendorConnected', 'Rose Hall', 'Athens', 'v1');
    off();
    // A repeated release must leave handler b in place.
    off();
    bus.publish('vendorConnected', 'x');
    expect(calls).toEqual([
      ['a', 'Rose Hall', 'Athens', 'v1'],
      ['b', 'Rose Hall', 'Athens', 'v1'],
      ['b', 'x'],
    ]);
  });

  it('lets a handler unsubscribe itself during delivery without skipping the others', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // `off` runs while the bus is still going through the handlers. Removing an entry from the
    // very list being walked could make the loop step over 'second' in the first round.
    const off = bus.subscribe('invitee deleted', () => {
      heard.push('first');
      off();
    });
    bus.subscribe('invitee deleted', () => heard.push('second'));
    bus.publish('invitee deleted', 'id');
    bus.publish('invitee deleted', 'id');
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
