/*
 * Runs download, conversion to a personal asset and prompt copying for one file, turning each
 * outcome into a toast. The returned functions share only the dependencies and `isShown`. Their
 * own failures are caught here, so callers need no error handling.
 */
import { MediaDownloadException, type MediaDownloadService } from '@/core/media/media_download_service';
import { copyText } from '@/platform/clipboard';
import type { StorageAssetsRepository } from '../../data/storage_assets_repository';
import { showAssetToast } from './asset_actions';
import { assetDownloadUrl, type AssetFile } from './asset_library_models';

/**
 * The library's actions on one file that need nothing of its state: each ends in one short
 * message, shown only while the library is (`isShown`).
 */
export function assetFileActions(
  deps: { readonly repo: StorageAssetsRepository; readonly downloads: MediaDownloadService },
  isShown: () => boolean,
) {
  const download = async (file: AssetFile) => {
    const url = assetDownloadUrl(file);
    // Checked before the progress message, so a file without an address never announces a save.
    if (url === '') {
      showAssetToast('资源地址为空，无法下载');
      return;
    }
    showAssetToast('正在保存到手机相册媒体库...');
    try {
      // The download service takes 'file' where the asset model says 'doc'; other types pass
      // unchanged, so 'video' stays 'video'.
      const type = file.type === 'doc' ? 'file' : file.type;
      const result = await deps.downloads.downloadToLibrary(file.name, type, url);
      if (isShown()) showAssetToast(`${result.message}\n${result.hint}`);
    } catch (err) {
      // The library may have closed during the await, so visibility is asked again here.
      if (!isShown()) return;
      showAssetToast(err instanceof MediaDownloadException ? err.message : '下载失败，请稍后重试');
    }
  };

  const savePublic = async (file: AssetFile) => {
    showAssetToast('正在转为个人素材...');
    try {
      await deps.repo.savePublicAsset(file.id);
      if (isShown()) showAssetToast('已转为个人素材');
    } catch {
      if (isShown()) showAssetToast('转素材失败，请稍后重试');
    }
  };

  const copyPrompt = async (file: AssetFile) => {
    try {
      await copyText(file.promptContent);
      if (isShown()) showAssetToast('已复制到剪贴板');
    } catch {
      if (isShown()) showAssetToast('复制失败');
    }
  };

  return { download, savePublic, copyPrompt };
}
