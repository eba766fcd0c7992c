import { createStore } from 'zustand/vanilla';
import { provider } from '@/core/di';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { AuthState } from '@/features/auth/presentation/providers/auth_state';
import type { AgentRecord } from '../data/agent_records';
import { agentRepositoryProvider, type AgentRepository } from '../data/agent_repository';
import {
  agentRecordToAgent,
  copyAgent,
  firstVisibleCount,
  hasMore,
  initialAgentListState,
  pageStep,
  type Agent,
  type AgentListState,
} from './agent_list_state';

/** The pause before a paging step shows its rows. */
export const pagingPauseMs = 250;

/** The catalogue asks for all agents at once and pages through them on the phone. */
const catalogueSize = 100;

/**
 * One key per agent id: the record of its last appearance, at the position of its first. The
 * service lists favourites separately; a favourite missing from the list goes at the end.
 */
export function mergeAgentRecords(
  list: readonly AgentRecord[],
  favorites: readonly AgentRecord[],
): AgentRecord[] {
  const merged = new Map<string, AgentRecord>();
  for (const record of [...list, ...favorites]) merged.set(record.agentId, record);
  return [...merged.values()];
}

interface FavoriteQueue {
  /** The flag the service last confirmed (or had before the first request). */
  confirmed: boolean;
  pending: number;
  tail: Promise<void>;
}

/** The agent catalogue: loading, client paging, category filter, favourites and detail reads. */
export class AgentListNotifier {
  readonly store = createStore<AgentListState>()(() => initialAgentListState);
  /** Agents that a detail read appended; a successful reload of the catalogue keeps them. */
  private readonly detailAdded = new Set<string>();
  private readonly favoriteQueues = new Map<string, FavoriteQueue>();
  private disposed = false;

  constructor(private readonly repository: AgentRepository) {}

  get state(): AgentListState {
    return this.store.getState();
  }

  private set(patch: Partial<AgentListState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.store.getState(), ...patch }, true);
  }

  loadFirstPage(): Promise<void> {
    return this.loadRemoteAgents(this.state.allAgents.length === 0);
  }

  /** Pull to refresh: always shows the loading state. */
  refresh(): Promise<void> {
    return this.loadRemoteAgents(true);
  }

  private async loadRemoteAgents(showLoading: boolean): Promise<void> {
    this.set({ isLoading: showLoading, visibleCount: firstVisibleCount, hasNetworkError: false });
    try {
      const [categories, result] = await Promise.all([
        this.repository.fetchCategories(),
        this.repository.listAgents({ page: 1, size: catalogueSize }),
      ]);
      const agents = mergeAgentRecords(result.agents, result.favorites).map(agentRecordToAgent);
      this.set({
        allAgents: this.withDetailAdded(agents),
        categories: categories.map((c) => c.name),
        isLoading: false,
        hasNetworkError: false,
      });
    } catch {
      // A failed load leaves nothing of the catalogue, not even the agents a detail read added.
      this.detailAdded.clear();
      this.set({ allAgents: [], isLoading: false, hasNetworkError: true });
    }
  }

  /** `agents` followed by the detail-read agents it lacks, as they are now. */
  private withDetailAdded(agents: readonly Agent[]): Agent[] {
    const next = [...agents];
    const ids = new Set(next.map((a) => a.id));
    for (const agent of this.state.allAgents) {
      if (this.detailAdded.has(agent.id) && !ids.has(agent.id)) {
        next.push(agent);
        ids.add(agent.id);
      }
    }
    return next;
  }

  /** Shows four more rows after a short pause, while more filtered agents remain. */
  async fetchNextPage(): Promise<void> {
    if (this.state.isLoadingMore || !hasMore(this.state)) return;
    this.set({ isLoadingMore: true });
    await new Promise((resolve) => setTimeout(resolve, pagingPauseMs));
    // A load that finished meanwhile put the count back to 6; the step adds to that.
    this.set({ visibleCount: this.state.visibleCount + pageStep, isLoadingMore: false });
  }

  /**
   * Flips the agent's favourite flag at once and returns the new flag. The requests of one agent
   * go out one after another in the user's order; when the last of them has settled and the
   * service did not take the change, the flag goes back to what the service holds.
   */
  toggleFavorite(agentId: string): boolean {
    let next = false;
    let before: boolean | undefined;
    const allAgents = this.state.allAgents.map((a) => {
      if (a.id !== agentId) return a;
      before ??= a.isFavorited;
      next = !a.isFavorited;
      return copyAgent(a, { isFavorited: next });
    });
    this.set({ allAgents });

    let queue = this.favoriteQueues.get(agentId);
    if (!queue) {
      queue = { confirmed: before ?? false, pending: 0, tail: Promise.resolve() };
      this.favoriteQueues.set(agentId, queue);
    }
    const own = queue;
    const target = next;
    own.pending += 1;
    own.tail = own.tail.then(async () => {
      let failed = false;
      try {
        if (target) await this.repository.favoriteAgent(agentId);
        else await this.repository.unfavoriteAgent(agentId);
        own.confirmed = target;
      } catch {
        failed = true;
      }
      own.pending -= 1;
      if (failed) this.set({ hasNetworkError: true });
      if (own.pending > 0) return;
      this.favoriteQueues.delete(agentId);
      this.setFavoriteFlag(agentId, own.confirmed);
    });
    return next;
  }

  private setFavoriteFlag(agentId: string, flag: boolean): void {
    const current = this.state.allAgents;
    if (!current.some((a) => a.id === agentId && a.isFavorited !== flag)) return;
    this.set({
      allAgents: current.map((a) => (a.id === agentId ? copyAgent(a, { isFavorited: flag }) : a)),
    });
  }

  /**
   * Reads one agent's detail into the catalogue (replacing its entries, or appended); resolves
   * with whether the read succeeded.
   */
  async loadAgentDetail(agentId: string): Promise<boolean> {
    try {
      const agent = agentRecordToAgent(await this.repository.getAgent(agentId));
      const current = this.state.allAgents;
      let found = false;
      const allAgents = current.map((a) => {
        if (a.id !== agentId) return a;
        found = true;
        return agent;
      });
      if (!found) {
        allAgents.push(agent);
        this.detailAdded.add(agent.id);
      }
      this.set({ allAgents, hasNetworkError: false });
      return true;
    } catch {
      this.set({ hasNetworkError: true });
      return false;
    }
  }

  clearNetworkError(): void {
    if (this.state.hasNetworkError) this.set({ hasNetworkError: false });
  }

  toggleCategory(category: string): void {
    const selected = new Set(this.state.selectedCategories);
    if (selected.has(category)) selected.delete(category);
    else selected.add(category);
    this.set({ selectedCategories: selected, visibleCount: firstVisibleCount });
  }

  /** Late answers for a catalogue that was dropped change nothing. */
  dispose(): void {
    this.disposed = true;
  }
}

/** Whose catalogue it is: the favourites belong to one signed-in user. */
function catalogueScopeOf(state: AuthState): string {
  return state.kind === 'authorized' ? `user:${state.user.id}` : 'none';
}

/**
 * Drops the catalogue, and the favourites in it, whenever the signed-in user changes: sign-out,
 * session expiry and every sign-in. A re-read of the same user keeps it.
 */
const agentCatalogueScopeProvider = provider((ref) => {
  const scope = catalogueScopeOf(ref.readState(authServiceProvider));
  ref.listen(authServiceProvider, (next) => {
    if (catalogueScopeOf(next) !== scope) void ref.invalidate(agentCatalogueScopeProvider);
  });
  return { scope };
}, 'agentCatalogueScope');

/** The catalogue; the first read starts loading it (nothing is loaded for a signed-out state). */
export const agentListProvider = provider((ref) => {
  const { scope } = ref.read(agentCatalogueScopeProvider);
  const notifier = new AgentListNotifier(ref.read(agentRepositoryProvider));
  ref.onDispose(() => notifier.dispose());
  if (scope !== 'none') void notifier.loadFirstPage();
  return notifier;
}, 'agentList');
