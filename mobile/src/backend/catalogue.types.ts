// A catalogue entry as the backend sends it; the app never changes one.
export type LibraryItem = {
  uid: string | number;
  title: string;
  tag: string;
  level_1?: string;
  level_2?: string;
  level_3?: string;
  thumbnailUrl: string;
  duration: string;
  intensity: string;
  equipment: string;
  trainer: string;
  description: string;
  date: number;
  vimeo_id: string | number;
  hlsAddress: string;
  attachment_key: string;
  draft: number;
  store_sku?: string;
  [key: string]: unknown;
};
