import { pushRootPage } from '@/app/root_page_stack';
import { TemplateRunDetailScreen } from './template_run_detail_screen';

/** Opens a run's progress page above the shell; completes with true only when it was deleted there. */
export function openRunDetail(runId: string): Promise<boolean | undefined> {
  return pushRootPage<boolean>(({ close }) => <TemplateRunDetailScreen runId={runId} onClose={close} />);
}
