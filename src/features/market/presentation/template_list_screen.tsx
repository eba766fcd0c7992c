import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useNavigate } from 'react-router';
import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

const tabPaths = ['/templates', '/assets'] as const;

// Stands in for the market until its feature lands: its two tabs, templates and assets.
export function TemplateListScreen({ initialTab = 0 }: { initialTab?: number }) {
  const navigate = useNavigate();
  return (
    <ComingSoonPage
      title="市场"
      data-testid="template-list-screen"
      below={
        <Tabs
          value={initialTab}
          onChange={(_, i: number) => void navigate(tabPaths[i] ?? '/templates', { replace: true })}
          sx={{ bgcolor: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}
          variant="fullWidth"
        >
          <Tab label="模板" />
          <Tab label="素材库" />
        </Tabs>
      }
    />
  );
}
