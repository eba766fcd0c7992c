import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function TemplateDetailScreen(_props: { templateId: string }) {
  return <ComingSoonPage title="模板详情" backTo="/templates" data-testid="template-detail-screen" />;
}
