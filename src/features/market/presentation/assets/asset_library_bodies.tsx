/*
 * Lays out the library's content under a search field: a folder grid, a media grid, or a list of
 * files or prompts. Each body shows either its items or an empty state, and the two file bodies
 * end with an optional loading row and a marker element. Data comes in through props and every
 * tap, search edit or scope change goes out through a callback. Nothing is fetched, filtered or
 * remembered here, so the caller must pass items that are already narrowed to what should appear.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode } from 'react';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { AssetFileRow, MediaAssetCard, PromptCard } from './asset_cards';
import { LoadMoreRow } from './asset_skeletons';
import { CharacterEntryCard, FolderCard } from './asset_folder_cards';
import { SearchField } from './asset_search_field';
import { assetThumbnailUrl, type AssetFile, type AssetFolder, type AssetScope } from './asset_library_models';

// The three bodies of the asset library, as plain functions of what they show: the screen calls
// them in its render, so they add no component of their own to the tree.

const entryTitle = '进入角色人设库';

/**
 * Reserves a fixed height, so the message is centred in a block of its own rather than collapsing
 * against the search field.
 */
function EmptyBox(props: { readonly height: number; readonly children: ReactNode }) {
  return (
    <Box sx={{ height: props.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {props.children}
    </Box>
  );
}

/**
 * Holds no selection of its own: the highlight moves only when the caller passes the new `scope`
 * back. A tap on the tab already selected is reported too, so `onChange` can receive the current
 * value.
 */
function ScopeSwitch(props: { readonly scope: AssetScope; readonly onChange: (scope: AssetScope) => void }) {
  const button = (scope: AssetScope, label: string) => {
    const on = props.scope === scope;
    return (
      <ButtonBase
        role="tab"
        aria-selected={on}
        onClick={() => props.onChange(scope)}
        sx={{
          flex: 1,
          height: '100%',
          borderRadius: '17px',
          fontSize: 14,
          fontWeight: on ? 700 : 500,
          color: on ? '#006DFF' : '#86909C',
          bgcolor: on ? '#FFFFFF' : 'transparent',
          boxShadow: on ? '0 1px 4px rgba(0,0,0,0.08)' : 'none',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box
      role="tablist"
      data-testid="asset-scope-switch"
      sx={{
        height: 40,
        display: 'flex',
        p: '3px',
        boxSizing: 'border-box',
        bgcolor: '#F1F3F6',
        borderRadius: '20px',
      }}
    >
      {button('personal', '个人')}
      {button('public', '公共')}
    </Box>
  );
}

/** The folders, searchable, with the entry to the character library below. */
export function assetFoldersBody(props: {
  readonly folders: readonly AssetFolder[];
  /**
   * `search` is the text in the field, while `query` decides which empty message appears and
   * whether the character entry stays. The caller passes both, and they may differ at a given
   * moment.
   */
  readonly query: string;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onOpen: (folder: AssetFolder) => void;
  readonly onCharacterEntry: () => void;
}): ReactNode {
  // Because this runs as a plain call and not as a component, a hook added here would belong to
  // the calling screen and fall under its hook order; the same goes for the other two bodies.
  const { query, search } = props;
  const shownFolders = props.folders;
  // The character entry needs at least one folder on show, and under a query its title must
  // contain that text exactly as given. With folders present, '角色' keeps the card because
  // '进入角色人设库' contains it, while '视频' hides it. The index in each folder's key keeps keys distinct
  // even if two folders share a `folderId`.
  return (
    <Box sx={{ px: '20px', py: '12px' }}>
      <SearchField value={search} onChange={props.onSearch} />
      <Box sx={{ height: 18 }} />
      {shownFolders.length === 0 ? (
        <EmptyBox height={320}>
          {query !== '' ? (
            <AppEmptyState
              data-testid="asset-folders-empty"
              icon={SearchOff}
              title="暂无匹配素材"
              subtitle="换个关键词试试"
            />
          ) : (
            <AppEmptyState
              data-testid="asset-folders-empty"
              icon={FolderOpenOutlined}
              title="暂无素材文件夹"
              subtitle="生成或上传内容后会出现在这里"
            />
          )}
        </EmptyBox>
      ) : (
        <Box
          data-testid="asset-folder-grid"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}
        >
          {shownFolders.map((f, i) => (
            <FolderCard key={`${f.folderId}-${i}`} folder={f} onTap={() => props.onOpen(f)} />
          ))}
        </Box>
      )}
      <Box sx={{ height: 18 }} />
      {shownFolders.length > 0 && (query === '' || entryTitle.includes(query)) && (
        <CharacterEntryCard onTap={props.onCharacterEntry} />
      )}
    </Box>
  );
}

/** A media folder's window of files, in a grid under the personal / public switch. */
export function assetMediaBody(props: {
  /**
   * Only this window counts for the empty state: an empty one shows the message even while
   * `loadingMore` is true, with the loading row below it.
   */
  readonly visible: readonly AssetFile[];
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly scope: AssetScope;
  readonly onScope: (scope: AssetScope) => void;
  readonly onTap: (file: AssetFile) => void;
  /**
   * Reached only in the 'personal' scope; in 'public' the card gets `undefined` instead of a
   * handler.
   */
  readonly onLongPress: (file: AssetFile) => void;
  readonly loadingMore: boolean;
  /**
   * Attached to a one-pixel box after the items and the loading row, so it marks the end of the
   * content. The box is rendered for an empty window too, and React calls the ref with null when
   * it is removed.
   */
  readonly sentinelRef: (node: HTMLDivElement | null) => void;
}): ReactNode {
  const { visible, search, scope, loadingMore, sentinelRef } = props;
  // The ratio is width over height, so a cell 156 pixels wide is 200 high. The zero minimum width
  // stops wide content from stretching one column at the other's expense.
  return (
    <Box sx={{ px: '20px', py: '12px' }}>
      <SearchField value={search} onChange={props.onSearch} />
      <Box sx={{ height: 12 }} />
      <ScopeSwitch scope={scope} onChange={props.onScope} />
      <Box sx={{ height: 16 }} />
      {visible.length === 0 ? (
        <EmptyBox height={360}>
          <AppEmptyState
            data-testid="asset-files-empty"
            icon={PermMediaOutlined}
            title="暂无文件"
            subtitle="去创作生成内容"
          />
        </EmptyBox>
      ) : (
        <Box
          data-testid="asset-media-grid"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}
        >
          {visible.map((f, i) => (
            <Box key={`${f.id}-${i}`} sx={{ aspectRatio: '0.78', minWidth: 0 }}>
              <MediaAssetCard
                file={f}
                thumbnailUrl={assetThumbnailUrl(f)}
                onTap={() => props.onTap(f)}
                onLongPress={scope === 'personal' ? () => props.onLongPress(f) : undefined}
              />
            </Box>
          ))}
        </Box>
      )}
      {loadingMore && <LoadMoreRow />}
      <Box ref={sentinelRef} sx={{ height: 1 }} />
    </Box>
  );
}

/** A folder's window of files or prompts, as a list. */
export function assetFilesBody(props: {
  readonly visible: readonly AssetFile[];
  /**
   * Switches the empty message, the spacing, the row component and the callback together: with it
   * set, taps go to `onPrompt` and `onTap` is never called, and the reverse without it.
   */
  readonly prompts: boolean;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onPrompt: (file: AssetFile) => void;
  readonly onTap: (file: AssetFile) => void;
  readonly loadingMore: boolean;
  readonly sentinelRef: (node: HTMLDivElement | null) => void;
}): ReactNode {
  const { visible, prompts, search, loadingMore, sentinelRef } = props;
  // Prompts are separated by a gap, files by a line above each row but the first: three files give
  // two lines, above the second and the third.
  return (
    <Box sx={{ px: '20px', py: '12px' }}>
      <SearchField value={search} onChange={props.onSearch} />
      <Box sx={{ height: prompts ? 6 : 16 }} />
      {visible.length === 0 ? (
        <EmptyBox height={360}>
          {prompts ? (
            <AppEmptyState
              data-testid="asset-files-empty"
              icon={ArticleOutlined}
              title="暂无内容"
              subtitle="去创作生成内容"
            />
          ) : (
            <AppEmptyState
              data-testid="asset-files-empty"
              icon={FolderOpenOutlined}
              title="暂无文件"
              subtitle="去创作生成内容"
            />
          )}
        </EmptyBox>
      ) : (
        <Box
          data-testid={prompts ? 'asset-prompt-list' : 'asset-file-list'}
          sx={{ display: 'flex', flexDirection: 'column', gap: prompts ? '10px' : 0 }}
        >
          {visible.map((f, i) => (
            <Box key={`${f.id}-${i}`} sx={{ borderTop: !prompts && i > 0 ? '1px solid #EEF0F3' : 0 }}>
              {prompts ? (
                <PromptCard file={f} onTap={() => props.onPrompt(f)} />
              ) : (
                <AssetFileRow file={f} onTap={() => props.onTap(f)} />
              )}
            </Box>
          ))}
        </Box>
      )}
      {loadingMore && <LoadMoreRow />}
      <Box ref={sentinelRef} sx={{ height: 1 }} />
    </Box>
  );
}
