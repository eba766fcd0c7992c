/*
 * Lays out a run's result package, followed by a row that leads to the generation steps. The items
 * are taken from the run on each render: none gives an empty state, two or more that are all
 * images give a two-column grid, and any other list is stacked at full width. One cover URL is
 * worked out for the run and passed to every item.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { TemplateRunRecord } from '../data/template_records';
import { marketColors } from './market_theme';
import { isImageGrid, packageItems } from './package_items';
import { runCoverUrl } from './run_status';
import { PackageItem } from './run_package_item';

/** The result package on the run page: the items, then the way to the steps. */
export function PackageSection(props: { readonly run: TemplateRunRecord; readonly onShowSteps: () => void }) {
  const { run } = props;
  // These are new shallow copies on each render, so an item cannot be recognised by identity from
  // one render to the next; the lists below key them by index.
  const items = packageItems(run);
  const cover = runCoverUrl(run);
  // This returns before the steps row, so onShowSteps cannot be reached from here while there are
  // no items.
  if (items.length === 0) {
    return (
      <Box data-testid="package-empty" sx={{ pt: '72px' }}>
        <AppEmptyState icon={Inventory2Outlined} title="作品正在准备" subtitle="生成完成后会自动汇总到这里" />
      </Box>
    );
  }
  // Also sets the gap above the steps row: stacked items each bring 16px below them, while grid
  // tiles do not, so the row adds its own margin.
  const grid = isImageGrid(items);
  return (
    <Box data-testid="package-section" sx={{ mt: '16px' }}>
      {grid ? (
        <Box
          data-testid="package-grid"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '12px', rowGap: '16px' }}
        >
          {items.map((item, i) => (
            <PackageItem key={i} item={item} coverUrl={cover} compact />
          ))}
        </Box>
      ) : (
        items.map((item, i) => (
          <Box key={i} sx={{ mb: '16px' }}>
            <PackageItem item={item} coverUrl={cover} compact={false} />
          </Box>
        ))
      )}
      <ButtonBase
        data-testid="package-steps-row"
        onClick={props.onShowSteps}
        sx={{
          width: '100%',
          height: 52,
          mt: grid ? '16px' : 0,
          px: '14px',
          gap: '8px',
          justifyContent: 'flex-start',
          border: `1px solid ${marketColors.line}`,
          borderRadius: '12px',
        }}
      >
        <CheckCircle sx={{ fontSize: 20, color: '#18A058' }} />
        <Box sx={{ fontSize: 16, fontWeight: 700, color: marketColors.title }}>生成步骤</Box>
        <Box
          sx={{ flex: 1, textAlign: 'left', fontSize: 13, color: marketColors.grey }}
        >{`${run.steps.length} 个步骤全部完成`}</Box>
        <ExpandMore sx={{ color: marketColors.grey }} />
      </ButtonBase>
    </Box>
  );
}
