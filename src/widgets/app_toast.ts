import { AppToastType, showToast } from '@/shared/widgets/app_messenger';

export { AppToastType } from '@/shared/widgets/app_messenger';

/**
 * Short floating messages near the middle of the screen. Each one replaces the message that is
 * showing; errors stay 3 s, the others 2 s.
 */
export const AppToast = {
  show(message: string, type: AppToastType): void {
    showToast(type, message);
  },
  success(message: string): void {
    showToast(AppToastType.success, message);
  },
  error(message: string): void {
    showToast(AppToastType.error, message);
  },
  info(message: string): void {
    showToast(AppToastType.info, message);
  },
  networkUnavailable(): void {
    showToast(AppToastType.info, '网络不可用');
  },
} as const;
