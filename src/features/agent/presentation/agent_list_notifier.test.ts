/*
 * Exercises the agent catalogue's state logic against a mocked HTTP service. A test usually
 * describes the service's answers with agentService, drives a notifier through its public methods,
 * then compares notifier.state or the requests recorded in service.seen. Gates hold an answer back
 * so that the state in between can be read, and fake timers step through the paging pause. The
 * last group goes through agentListProvider instead, to cover automatic loading and the change of
 * user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/di';
import { setUpMswServer } from '@/test/msw_server';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { signedInTestClient } from '@/test/fake_http_service';
import { agentRepositoryProvider } from '../data/agent_repository';
import { agentJson, agentService, gate } from '@/test/fake_agent_service';
import { AgentListNotifier, agentListProvider, mergeAgentRecords } from './agent_list_notifier';
import { findById, visibleAgents } from './agent_list_state';
import { agentRecordFromJson } from '../data/agent_records';

const server = setUpMswServer();

let container: ProviderContainer;
let notifier: AgentListNotifier;
// The notifier is constructed directly, not read from agentListProvider, so no load starts by
// itself and each test decides when the first request goes out.
beforeEach(async () => {
  container = (await signedInTestClient()).container;
  notifier = new AgentListNotifier(container.read(agentRepositoryProvider));
});
// Fake timers are switched on inside single tests. Restoring them here also covers a test that
// fails halfway, which would otherwise leave the next one with a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The default argument is evaluated at each call, so it picks up the notifier of the running test.
 */
const ids = (n = notifier) => n.state.allAgents.map((a) => a.id);
const flags = () => Object.fromEntries(notifier.state.allAgents.map((a) => [a.id, a.isFavorited]));

describe('mergeAgentRecords', () => {
  it('keeps the first position and the last record of each id, and appends missing favourites', () => {
    const r = (id: string, name = id) => agentRecordFromJson({ agent_id: id, name });
    // Setting an existing Map key keeps its slot and swaps the value: 'b' stays second but takes
    // the favourite's name. Empty ids get no special treatment, so 'x' and 'y' share one key and
    // 'y' wins. 'c' is new and goes last.
    const merged = mergeAgentRecords([r('a'), r('b'), r('', 'x'), r('', 'y')], [r('c'), r('b', 'fav b')]);
    expect(merged.map((m) => [m.agentId, m.name])).toEqual([
      ['a', 'a'],
      ['b', 'fav b'],
      ['', 'y'],
      ['c', 'c'],
    ]);
  });
});

describe('loading', () => {
  it('merges the favourites into the list and takes the service’s categories', async () => {
    agentService(server, {
      list: [agentJson('a'), agentJson('b')],
      favorites: [agentJson('b', { is_favorited: true, name: 'B*' }), agentJson('f', { is_favorited: true })],
      categories: ['旅行', '美食'],
    });
    await notifier.loadFirstPage();
    // 'b' is in both answers and appears once, at its place in the list; 'f' comes only from the
    // favourites and is appended.
    expect(ids()).toEqual(['a', 'b', 'f']);
    expect(findById(notifier.state, 'b')).toMatchObject({ name: 'B*', isFavorited: true });
    expect(notifier.state).toMatchObject({
      categories: ['旅行', '美食'],
      isLoading: false,
      hasNetworkError: false,
    });
  });

  it('empties the catalogue on failure but keeps the categories and the filter', async () => {
    const service = agentService(server, { list: [agentJson('a')], categories: ['旅行'] });
    await notifier.loadFirstPage();
    notifier.toggleCategory('旅行');
    // Categories and agents are fetched together in one Promise.all, so a failing list discards
    // the categories answer too. The failure patch does not mention categories or the selection,
    // which is why both survive.
    service.fail.add('list');
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ allAgents: [], isLoading: false, hasNetworkError: true });
    expect(notifier.state.categories).toEqual(['旅行']);
    expect([...notifier.state.selectedCategories]).toEqual(['旅行']);
  });

  it('shows the loading state only for a first load into an empty catalogue, or a refresh', async () => {
    const service = agentService(server, { list: [agentJson('a')] });
    await notifier.loadFirstPage();
    // Holds the list answer back so that isLoading can be read while both loads are under way.
    const hold = gate();
    service.hold.set('list', hold.opened);
    const again = notifier.loadFirstPage();
    // The catalogue already contains 'a', so a repeated first load runs silently. The flag is set
    // before the first await, so it can be checked without waiting.
    expect(notifier.state.isLoading).toBe(false);
    const refresh = notifier.refresh();
    expect(notifier.state.isLoading).toBe(true);
    hold.open();
    await Promise.all([again, refresh]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('keeps an agent that a detail read appended when the catalogue loads again, not when it fails', async () => {
    const service = agentService(server, {
      list: [agentJson('a')],
      details: { far: agentJson('far', { name: 'Far away', is_favorited: true }) },
    });
    await notifier.loadFirstPage();
    // 'far' is not in the list, so it is appended and remembered as added by a detail read. The
    // next refresh carries it over; the failed one forgets it, and the last refresh therefore
    // gives only 'a'.
    expect(await notifier.loadAgentDetail('far')).toBe(true);
    await notifier.refresh();
    expect(ids()).toEqual(['a', 'far']);
    service.fail.add('list');
    await notifier.refresh();
    expect(ids()).toEqual([]);
    service.fail.delete('list');
    await notifier.refresh();
    expect(ids()).toEqual(['a']);
  });
});

describe('client paging', () => {
  it('shows six rows, then four more after the pause, and stops at the end', async () => {
    vi.useFakeTimers();
    agentService(server, { list: Array.from({ length: 9 }, (_, i) => agentJson(`a${i}`)) });
    await notifier.loadFirstPage();
    expect(visibleAgents(notifier.state)).toHaveLength(6);
    // Keep the promise and do not await it yet: the pause ends only when the fake clock is
    // advanced, so awaiting here would hang.
    const step = notifier.fetchNextPage();
    expect(notifier.state.isLoadingMore).toBe(true);
    // A second ask while one is pausing does nothing.
    void notifier.fetchNextPage();
    // One millisecond short of the 250 ms pause, to show that the count does not move early.
    await vi.advanceTimersByTimeAsync(249);
    expect(notifier.state.visibleCount).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    // The count grows by the full step, 6 + 4 = 10, although there are nine agents; visibleAgents
    // limits the rows to what exists. Had the second ask gone through, the count would have become
    // 14.
    expect(notifier.state).toMatchObject({ visibleCount: 10, isLoadingMore: false });
    expect(visibleAgents(notifier.state)).toHaveLength(9);
    // With no agents left this returns before setting a timer, so it can be awaited under the
    // stopped clock.
    await notifier.fetchNextPage();
    expect(notifier.state).toMatchObject({ visibleCount: 10, isLoadingMore: false });
  });

  it('a category change puts the count back to six', async () => {
    agentService(server, { list: Array.from({ length: 12 }, (_, i) => agentJson(`a${i}`)) });
    await notifier.loadFirstPage();
    vi.useFakeTimers();
    const step = notifier.fetchNextPage();
    await vi.advanceTimersByTimeAsync(250);
    await step;
    expect(notifier.state.visibleCount).toBe(10);
    // The reset does not depend on how many agents match the category; every toggle, on or off,
    // starts again from six.
    notifier.toggleCategory('内容策划');
    expect(notifier.state.visibleCount).toBe(6);
  });
});

describe('favourites', () => {
  // Starting point for the group: 'a' is not a favourite, 'b' is.
  beforeEach(async () => {
    agentService(server, { list: [agentJson('a'), agentJson('b', { is_favorited: true })] });
    await notifier.loadFirstPage();
  });

  it('flips the flag at once and sends the matching request', async () => {
    // A second service takes over from the one used for loading, so its seen list holds just the
    // favourite requests.
    const service = agentService(server, { list: [agentJson('a'), agentJson('b', { is_favorited: true })] });
    expect(notifier.toggleFavorite('a')).toBe(true);
    expect(notifier.toggleFavorite('b')).toBe(false);
    // Read before any request has been answered: the flags change synchronously inside
    // toggleFavorite.
    expect(flags()).toEqual({ a: true, b: false });
    await vi.waitFor(() => expect(service.seen).toEqual(['favorite a', 'unfavorite b']));
    expect(flags()).toEqual({ a: true, b: false });
  });

  it('puts the flag back and reports the network when the service refuses', async () => {
    const service = agentService(server, { list: [] });
    service.fail.add('favorite a');
    expect(notifier.toggleFavorite('a')).toBe(true);
    // The queue remembered false as the confirmed flag before the first flip, and a refusal leaves
    // that value alone, so 'a' returns to false. The network error is set earlier in the same step
    // and needs no wait of its own.
    await vi.waitFor(() => expect(flags()).toEqual({ a: false, b: true }));
    expect(notifier.state.hasNetworkError).toBe(true);
  });

  it('sends one agent’s requests in the user’s order and ends on the last one’s outcome', async () => {
    const service = agentService(server, { list: [] });
    const hold = gate();
    service.hold.set('favorite a', hold.opened);
    // Three flips from false give true, false, true. The list shows the last wish at once while
    // the first request is still held.
    notifier.toggleFavorite('a');
    notifier.toggleFavorite('a');
    notifier.toggleFavorite('a');
    expect(flags().a).toBe(true);
    // The later requests wait for the first one, while another agent's request, asked for after
    // them, goes at once.
    notifier.toggleFavorite('b');
    await vi.waitFor(() => expect(service.seen).toContain('unfavorite b'));
    expect(service.seen).toEqual(['favorite a', 'unfavorite b']);
    // Added before the gate opens, so the held first request is refused as well as the third. The
    // flag is not corrected after each refusal, only once no request of this agent is pending.
    service.fail.add('favorite a');
    hold.open();
    // Leaves out the request for 'b', which arrived between those of 'a'.
    const ofA = () => service.seen.filter((line) => line.endsWith(' a'));
    await vi.waitFor(() => expect(ofA()).toEqual(['favorite a', 'unfavorite a', 'favorite a']));
    // The first and the last were refused, the second went through: the service holds false.
    await vi.waitFor(() => expect(flags().a).toBe(false));
  });

  it('an unknown id changes nothing here, sends the un-favourite request and gives false', async () => {
    const service = agentService(server, { list: [] });
    const before = notifier.state.allAgents;
    // No entry matches, so the new flag keeps its initial false, and false selects the
    // un-favourite request.
    expect(notifier.toggleFavorite('ghost')).toBe(false);
    expect(notifier.state.allAgents).toEqual(before);
    await vi.waitFor(() => expect(service.seen).toEqual(['unfavorite ghost']));
  });
});

describe('loadAgentDetail', () => {
  it('replaces the agent with its detail, or appends one the catalogue lacks', async () => {
    agentService(server, {
      list: [agentJson('a'), agentJson('b')],
      details: {
        a: agentJson('a', { name: 'A detailed', is_favorited: true }),
        z: agentJson('z', { name: 'Z' }),
      },
    });
    await notifier.loadFirstPage();
    // 'a' is replaced in place and keeps its position; 'z' has no entry to replace and goes to the
    // end.
    await notifier.loadAgentDetail('a');
    await notifier.loadAgentDetail('z');
    expect(notifier.state.allAgents.map((a) => [a.id, a.name, a.isFavorited])).toEqual([
      ['a', 'A detailed', true],
      ['b', 'Agent b', false],
      ['z', 'Z', false],
    ]);
  });

  it.each([
    ['a missing agent', 'nope'],
    ['an empty id, which is never requested', ''],
  ])('reports %s as a network failure and keeps the catalogue', async (_, id) => {
    const service = agentService(server, { list: [agentJson('a')] });
    await notifier.loadFirstPage();
    // Emptying the array in place drops the load's requests while the service goes on recording
    // into the same array.
    service.seen.length = 0;
    // loadAgentDetail does not check for an empty id itself; it relies on the repository call
    // rejecting, which ends in the same catch as a missing agent.
    expect(await notifier.loadAgentDetail(id)).toBe(false);
    expect(ids()).toEqual(['a']);
    expect(notifier.state.hasNetworkError).toBe(true);
    if (id === '') expect(service.seen).toEqual([]);
  });
});

describe('agentListProvider', () => {
  it('loads on first read and is dropped when the signed-in user changes', async () => {
    agentService(server, { list: [agentJson('a')] });
    const auth = fakeAuth(AuthAuthorized(signedInUser));
    const c = (await signedInTestClient([overrideAuth(auth)])).container;
    const first = c.read(agentListProvider);
    await vi.waitFor(() => expect(ids(first)).toEqual(['a']));

    // The same user read again keeps the catalogue.
    auth.set(AuthAuthorized({ ...signedInUser, nickname: '改名' }));
    expect(c.read(agentListProvider)).toBe(first);

    auth.set(AuthUnauthorized);
    const signedOut = c.read(agentListProvider);
    expect(signedOut).not.toBe(first);
    // Nothing is asked for a signed-out state.
    expect(signedOut.state.isLoading).toBe(false);
    expect(ids(signedOut)).toEqual([]);

    // A different id is a different scope, so a new notifier is created and its first read starts
    // a load.
    auth.set(AuthAuthorized({ ...signedInUser, id: 'u2' }));
    const next = c.read(agentListProvider);
    expect(next).not.toBe(signedOut);
    await vi.waitFor(() => expect(ids(next)).toEqual(['a']));
  });
});
