/** The side features' world wired to the app's real services. */
import { imagePlatform } from '@/platform/images'
import { previewFiles } from '@/platform/preview-files'
import { createCirclePost, uploadCircleImage } from '@/utils/api/circle'
import {
  claimJpAward,
  fetchBarragePresets,
  fetchGameplayDescription,
  fetchRoomAwardConfigs,
  fetchRoomJpAwards,
  reportRoomRepair,
  sendGlobalNotice,
  sendRoomBarrage,
  uploadCircleScreenshot,
} from '@/utils/api/room-side'
import { openCustomerService } from '@/utils/customer-service'
import { chooseImageWithRationale } from '@/utils/images'
import type { SidesWorld } from './room-sides'

export function createSidesWorld(): SidesWorld {
  return {
    notices: { sendGlobalNotice, fetchBarragePresets, sendRoomBarrage },
    awards: { fetchRoomJpAwards, fetchRoomAwardConfigs, claimJpAward },
    tools: { reportRoomRepair, fetchGameplayDescription, uploadCircleScreenshot, uploadCircleImage, createCirclePost },
    // Turns the callback-style chooser into a promise. `reject` must stay wired to `fail`: the
    // circle composer awaits this promise, and without a settlement on cancel or refusal it would
    // wait forever.
    chooseImages: (count) =>
      new Promise((resolve, reject) =>
        chooseImageWithRationale({
          purpose: 'circle',
          count,
          sizeType: ['compressed'],
          sourceType: ['album', 'camera'],
          // A result without paths becomes an empty list, so the composer adds nothing instead of
          // failing on `slice`.
          success: (result) => resolve(result.tempFilePaths ?? []),
          fail: reject,
        }),
      ),
    // Joins the two positional arguments into the options object of the platform call; `current`
    // is an index into `urls`, not an address.
    previewImages: (urls, current) => imagePlatform.previewImage({ urls, current }),
    previewFiles,
    openCustomerService: () => openCustomerService(),
  }
}
