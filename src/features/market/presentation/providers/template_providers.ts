import { futureFamily, futureProvider } from '@/core/di';
import { favoriteRepositoryProvider } from '../../data/favorite_repository';
import type { TemplateCategory, TemplateRecord, TemplateRunListResult } from '../../data/template_records';
import { templateRepositoryProvider } from '../../data/template_repository';

/** The market's selection; equal selections share one cached list. */
export interface TemplateFilter {
  readonly categoryId: string | null;
  readonly contentType: string | null;
  readonly keyword: string | null;
}

export const templateCategoriesProvider = futureProvider<TemplateCategory[]>(
  ['templates', 'categories'],
  (ref) => ref.read(templateRepositoryProvider).listCategories(),
);

export const templateMarketProvider = futureFamily(
  (f: TemplateFilter) => ['templates', 'market', f.categoryId, f.contentType, f.keyword],
  async (ref, f: TemplateFilter): Promise<readonly TemplateRecord[]> =>
    (await ref.read(templateRepositoryProvider).listTemplates(f.categoryId, f.contentType, f.keyword))
      .templates,
);

/**
 * The count of runs not seen yet, per sign-in scope: signed out it is 0 without a request, and
 * another sign-in starts from its own entry.
 */
export const templateUnreadProvider = futureFamily(
  (scope: string) => ['templates', 'unread', scope],
  async (ref, scope: string): Promise<number> => {
    if (!scope.startsWith('authorized:')) return 0;
    return (await ref.read(templateRepositoryProvider).listRuns(1)).unreadCount;
  },
);

export const templateDetailProvider = futureFamily(
  (templateId: string) => ['templates', 'detail', templateId],
  (ref, templateId: string) => ref.read(templateRepositoryProvider).getTemplate(templateId),
);

/** Whether the template is among the user's first 100 template favourites. */
export const templateFavoriteProvider = futureFamily(
  (templateId: string) => ['templates', 'favorite', templateId],
  async (ref, templateId: string): Promise<boolean> => {
    const list = await ref.read(favoriteRepositoryProvider).listFavorites('template', { size: 100 });
    return list.items.some((f) => f.targetId === templateId);
  },
);

/** The runs list; reading it marks every run read, so each load lists and then marks. */
export const templateRunsProvider = futureProvider<TemplateRunListResult>(
  ['templates', 'runs'],
  async (ref) => {
    const repo = ref.read(templateRepositoryProvider);
    const result = await repo.listRuns(100);
    await repo.markRunsRead();
    return result;
  },
);
