// The library item's columns under the record's own field names, and the insert that takes such a record.
export const ITEM_COLUMNS = `uid, title, tag, level_1, level_2, level_3, thumbnail_url AS thumbnailUrl, duration, intensity,
  equipment, trainer, description, date, vimeo_id, hls_address AS hlsAddress, attachment_key, draft, store_sku`;

export const INSERT_ITEM = `INSERT INTO catalogue_items (owner, list_order, title, tag, level_1, level_2, level_3,
    thumbnail_url, duration, intensity, equipment, trainer, description, date, vimeo_id, hls_address, attachment_key,
    draft, store_sku)
  VALUES (@owner, @list_order, @title, @tag, @level_1, @level_2, @level_3, @thumbnailUrl, @duration, @intensity,
    @equipment, @trainer, @description, @date, @vimeo_id, @hlsAddress, @attachment_key, @draft, @store_sku)`;
