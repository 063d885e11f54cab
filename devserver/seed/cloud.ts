// Demo data of the cloud area: about thirty files of the demo user across kinds and months, with
// accents and separators in their names, real pictures, one expired file and one whose download
// breaks off; and one file of another user.

export interface SeedPicture {
  /**
   * Picks the encoder in seedPicture. The `mime` of the file that carries the picture is written
   * separately, so the two have to be kept in agreement by hand.
   */
  format: 'png' | 'jpeg';
  width: number;
  height: number;
  /** Which of the drawings (see routes/cloud.ts). */
  look: number;
}

/**
 * One stored file. Each entry in DEMO_CLOUD names just one source for its bytes: `text`, `picture`
 * or `size`. All three are optional here, so the type does not catch a new entry that gives none.
 */
export interface SeedCloudFile {
  id: string;
  /**
   * The id of an account in DEMO_SEED: 1 is the demo user, 2 the other user who owns the last file
   * of the list.
   */
  owner_id: number;
  name: string;
  mime: string;
  /**
   * Set by hand beside `mime`, as `file`, `image`, `voice` or `video` in this data. It is coarser
   * than the type: a PDF, a csv and a zip all count as `file`.
   */
  kind: string;
  /**
   * UTC in one fixed-width form, so sorting these strings as text also sorts them by time.
   */
  created_at: string;
  /** The bytes as text; else a drawn picture; else `size` bytes of filler. */
  text?: string;
  picture?: SeedPicture;
  /**
   * Length in bytes. The videos use whole or half mebibytes: 1_572_864 is 1.5 MiB and 3_145_728 is
   * 3 MiB.
   */
  size?: number;
  /**
   * Left out rather than set to false on the other files, because own() adds no default; readers
   * see undefined there.
   */
  expired?: boolean;
  /** The connection breaks after half the bytes (a download that fails midway). */
  truncated?: boolean;
}

export interface CloudSeed {
  files: SeedCloudFile[];
}

/**
 * 4:3 unless told otherwise; jpeg(3, 240, 320) turns the picture upright. This only describes the
 * picture, and the pixels are drawn when seedPicture is called.
 */
const jpeg = (look: number, width = 320, height = 240): SeedPicture => ({ format: 'jpeg', width, height, look });
/**
 * Square unless told otherwise; the seating chart, png(5, 320, 200), is wide. Between them the two
 * helpers use each look from 0 to 8 once in the list below.
 */
const png = (look: number, width = 240, height = 240): SeedPicture => ({ format: 'png', width, height, look });

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/**
 * Builds a file of the demo user. `rest` is spread last, so it adds the source of the bytes and
 * the flags, and it would also win over the fixed `owner_id` or a named argument.
 */
function own(id: string, name: string, mime: string, kind: string, created_at: string, rest: Partial<SeedCloudFile> = {}): SeedCloudFile {
  return { id, owner_id: 1, name, mime, kind, created_at, ...rest };
}

/**
 * The demo user's thirty files run from newest to oldest, so a new one belongs at the place of its
 * date. The file of user 2 stands last, out of that order: by its time it would fall between the
 * first two, which makes it show up near the top wherever files are not filtered by owner.
 */
export const DEMO_CLOUD: CloudSeed = {
  files: [
    own('rl_bao_cao', 'Báo cáo quý 3.pdf', PDF, 'file', '2026-01-05T08:30:00Z', { size: 48_213 }),
    own('rl_bien', 'biển Nha Trang.jpg', 'image/jpeg', 'image', '2026-01-04T10:00:00Z', { picture: jpeg(0) }),
    own('rl_ghi_am', 'ghi âm 01.m4a', 'audio/mp4', 'voice', '2026-01-03T09:15:00Z', { size: 31_000 }),
    own('rl_clip', 'sinh nhật.mp4', 'video/mp4', 'video', '2026-01-02T19:45:00Z', { size: 1_572_864 }),
    own('rl_ghi_chu', 'ghi chú.txt', 'text/plain; charset=utf-8', 'file', '2026-01-01T07:00:00Z', { text: 'Mua quà cho mẹ.\n' }),
    own('rl_pho_co', 'phố cổ Hội An.jpg', 'image/jpeg', 'image', '2025-12-28T16:20:00Z', { picture: jpeg(1) }),
    own('rl_bang_luong', 'bang_luong_2025.xlsx', XLSX, 'file', '2025-12-20T02:00:00Z', { size: 22_480 }),
    own('rl_meo', 'mèo-nhà.png', 'image/png', 'image', '2025-12-14T12:10:00Z', { picture: png(2) }),
    own('rl_tet', 'Tết 2025 cả nhà.jpg', 'image/jpeg', 'image', '2025-12-02T03:30:00Z', { picture: jpeg(3, 240, 320) }),
    own('rl_hop_dong', 'hop-dong.thue_nha.docx', DOCX, 'file', '2025-11-25T09:00:00Z', { size: 35_112 }),
    own('rl_thuyet_trinh', 'Thuyết trình dự án.pptx', PPTX, 'file', '2025-11-18T13:45:00Z', { size: 912_004 }),
    own('rl_nhap', '_nháp kế hoạch.txt', 'text/plain; charset=utf-8', 'file', '2025-11-10T22:05:00Z', {
      text: 'Tuần 1: gặp đối tác.\nTuần 2: chốt giá.\n',
    }),
    own('rl_da_lat', 'Đà Lạt sương sớm.jpg', 'image/jpeg', 'image', '2025-10-30T00:40:00Z', { picture: jpeg(4) }),
    own('rl_hoc_dan', 'học đàn buổi 3.mp4', 'video/mp4', 'video', '2025-10-21T11:00:00Z', { size: 3_145_728 }),
    own('rl_loi_nhan', 'lời nhắn của bà.m4a', 'audio/mp4', 'voice', '2025-10-12T08:12:00Z', { size: 54_300 }),
    own('rl_so_do', 'sơ đồ chỗ ngồi.png', 'image/png', 'image', '2025-09-27T04:00:00Z', { picture: png(5, 320, 200) }),
    own('rl_don', 'Đơn xin nghỉ phép.pdf', PDF, 'file', '2025-09-15T01:30:00Z', { size: 18_760 }),
    own('rl_anh_the', 'ảnh thẻ 3x4.jpg', 'image/jpeg', 'image', '2025-09-03T07:25:00Z', { picture: jpeg(6, 180, 240) }),
    own('rl_danh_ba', 'danh bạ khách hàng.csv', 'text/csv', 'file', '2025-08-22T10:10:00Z', {
      text: 'tên,số điện thoại\nAn,0901000001\nBình,0901000002\n',
    }),
    own('rl_tai_lieu', 'tài liệu tham khảo.zip', 'application/zip', 'file', '2025-08-08T15:00:00Z', { size: 420_000 }),
    own('rl_san_bay', 'sân bay.mov', 'video/quicktime', 'video', '2025-07-19T18:30:00Z', { size: 2_097_152 }),
    own('rl_hop_nhom', 'họp nhóm 07-2025.m4a', 'audio/mp4', 'voice', '2025-07-02T02:45:00Z', { size: 88_000 }),
    own('rl_hoa_don', 'hoá đơn điện.pdf', PDF, 'file', '2025-06-18T06:00:00Z', { size: 12_345 }),
    own('rl_cu', 'tài liệu cũ.docx', DOCX, 'file', '2025-06-01T07:00:00Z', { size: 10_000, expired: true }),
    own('rl_nhat_ky', 'nhật ký lỗi.zip', 'application/zip', 'file', '2025-05-20T09:40:00Z', { size: 64_000, truncated: true }),
    own('rl_bien_dem', 'biển đêm.png', 'image/png', 'image', '2025-05-04T20:00:00Z', { picture: png(7) }),
    own('rl_so_tay', 'Sổ tay nhân viên.pdf', PDF, 'file', '2025-04-11T03:15:00Z', { size: 256_000 }),
    own('rl_mau_don', 'mẫu đơn.rtf', 'application/rtf', 'file', '2025-03-28T08:00:00Z', { size: 6_400 }),
    own('rl_ban_ve', 'bản vẽ nhà.dwg', 'application/octet-stream', 'file', '2025-03-09T05:20:00Z', { size: 140_000 }),
    own('rl_vuon', 'vườn rau.jpg', 'image/jpeg', 'image', '2025-02-14T01:00:00Z', { picture: jpeg(8) }),
    {
      id: 'rl_lan_anh',
      owner_id: 2,
      name: 'ảnh của Lan.png',
      mime: 'image/png',
      kind: 'image',
      created_at: '2026-01-04T12:00:00Z',
      size: 9_000,
    },
  ],
};
