// Demo data of the cloud area: a few files of each kind for the demo user, one of them expired.

export interface SeedCloudFile {
  id: string;
  owner_id: number;
  name: string;
  mime: string;
  kind: string;
  created_at: string;
  /** The bytes as text; else `size` bytes of filler. */
  text?: string;
  size?: number;
  expired?: boolean;
  /** The connection breaks after half the bytes (a download that fails midway). */
  truncated?: boolean;
}

export interface CloudSeed {
  files: SeedCloudFile[];
}

export const DEMO_CLOUD: CloudSeed = {
  files: [
    {
      id: 'rl_bao_cao',
      owner_id: 1,
      name: 'Báo cáo quý 3.pdf',
      mime: 'application/pdf',
      kind: 'file',
      created_at: '2026-01-05T08:30:00Z',
      size: 48_213,
    },
    {
      id: 'rl_bien',
      owner_id: 1,
      name: 'biển Nha Trang.jpg',
      mime: 'image/jpeg',
      kind: 'image',
      created_at: '2026-01-04T10:00:00Z',
      size: 204_800,
    },
    {
      id: 'rl_ghi_am',
      owner_id: 1,
      name: 'ghi âm 01.m4a',
      mime: 'audio/mp4',
      kind: 'voice',
      created_at: '2026-01-03T09:15:00Z',
      size: 31_000,
    },
    {
      id: 'rl_clip',
      owner_id: 1,
      name: 'sinh nhật.mp4',
      mime: 'video/mp4',
      kind: 'video',
      created_at: '2026-01-02T19:45:00Z',
      size: 1_572_864,
    },
    {
      id: 'rl_ghi_chu',
      owner_id: 1,
      name: 'ghi chú.txt',
      mime: 'text/plain; charset=utf-8',
      kind: 'file',
      created_at: '2026-01-01T07:00:00Z',
      text: 'Mua quà cho mẹ.\n',
    },
    {
      id: 'rl_cu',
      owner_id: 1,
      name: 'tài liệu cũ.docx',
      mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      kind: 'file',
      created_at: '2025-06-01T07:00:00Z',
      size: 10_000,
      expired: true,
    },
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
