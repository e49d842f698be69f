import { API_URL } from '../config';

export interface UploadedPicture {
  id: string;
  url: string;
}

/** Where a stored picture is shown at `width` pixels (the shop answers the nearest stored width at or above). */
export const pictureUrl = (id: string, width: number) => `/media/pictures/${id}.webp?w=${width}`;

/**
 * Uploads one picture with the staff cookie, telling the share sent so far (0 to 1). XMLHttpRequest, since fetch
 * tells nothing of an upload's progress. A refusal rejects with the server's own message.
 */
export function uploadPicture(file: File, onProgress: (share: number) => void): Promise<UploadedPicture> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `${API_URL}/pictures`);
    request.withCredentials = true;
    request.responseType = 'json';
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      const body = request.response as Partial<UploadedPicture> & { message?: string };
      if (request.status === 201 && body?.id && body.url) resolve({ id: body.id, url: body.url });
      else reject(new Error(body?.message || `${request.status} ${request.statusText}`));
    };
    request.onerror = () => reject(new Error('network'));
    const form = new FormData();
    form.append('file', file, file.name);
    request.send(form);
  });
}
