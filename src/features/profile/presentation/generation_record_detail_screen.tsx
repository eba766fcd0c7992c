import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function GenerationRecordDetailScreen(_props: { recordId: string }) {
  return (
    <ComingSoonPage
      title="生成详情"
      backTo="/generation-records"
      data-testid="generation-record-detail-screen"
    />
  );
}
