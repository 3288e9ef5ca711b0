import { useSQLiteContext } from 'expo-sqlite';
import { useCallback } from 'react';

import { compressForStorage, persistImage } from '../../capture/imageFiles';
import { saveToGallery } from '../../capture/saveToGallery';
import {
  usePhotoCaptureFlow,
  type OnCaptured,
  type PhotoCaptureFlow,
} from '../../capture/usePhotoCaptureFlow';
import { useTheme } from '../../shell/theme';
import { addPhoto } from '../../store';

/**
 * The cat page's capture flow: the system camera or the library, no head mask and no location
 * asked. A chosen picture is compressed, copied into the photo folder (and the album when the user
 * wants it) and filed as one more photo of the cat; then `onDone` runs, whatever happened.
 */
export function useAddPhoto(catId: string, onDone: () => void): PhotoCaptureFlow {
  const db = useSQLiteContext();
  const { saveToGalleryEnabled } = useTheme();

  const onCaptured = useCallback<OnCaptured>(
    (_reference, rawPhotoUri) => {
      const store = async () => {
        const stored = await persistImage(await compressForStorage(rawPhotoUri), 'jpg');
        // The album copy only adds to the save: its answer is not looked at.
        if (saveToGalleryEnabled) await saveToGallery(stored);
        // A later photo has no framed version: the one file serves as both.
        await addPhoto(db, { catId, photoPath: stored, rawPhotoPath: stored });
      };
      // A failed copy or write adds nothing and says nothing; the reload shows what is stored.
      void store().then(onDone, onDone);
    },
    [db, catId, saveToGalleryEnabled, onDone],
  );

  return usePhotoCaptureFlow(onCaptured, { masking: false, requestLocation: false });
}
