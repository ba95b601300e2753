/** A paged reply's data: the records of one page and the number of pages. */
export interface Paged<T> {
  data: T[]
  last_page: number
  current_page?: number
  total?: number
}

/** The sign-in record of every successful sign-in or registration. */
export interface SignInRecord {
  token: string
  user_id: number | string
  head_img_url: string
  nick_name: string
}

/** One region of the region lists. */
export interface RegionRecord {
  id: number
  title: string
}

/** The version check's reply data. */
export interface VersionRecord {
  version_number?: string
  update_type?: string
  url?: string
  /** Hex SHA-256 of the package at `url`, when the backend knows it. */
  sha256?: string
}
