// Methods of the AI design flow: floor-plan check, tags, renderings, designs.
import type { NoParams } from '../contract.ts'
import type { DesignRecord, HouseTag, LevelTag, PlanMark, StyleTag } from '../../design/records.ts'

export interface DesignTags {
  decoration: StyleTag[]
  level: LevelTag[]
}

export interface DesignApi {
  /** whether a picture kept in this server's storage is a floor plan; `image` is its URL */
  isHouseImage: { params: { image: string }; data: boolean }
  /** the room names offered as labels, in their order */
  getHouseTag: { params: NoParams; data: HouseTag[] }
  /** styles and grades, in their order; also at the top level as `decoration` and `level` */
  getDesignTag: { params: NoParams; data: DesignTags; extras: DesignTags }
  /**
   * renders the whole house from `images[0]` and makes the caller's design; `id` is the design's.
   * `marks` are the room labels placed on a marked picture; `exampleLayout` is true when the plan
   * could not be read and the renderings show an example layout of the house type.
   */
  wanxImageSync: {
    params: { styleName?: string; levelName?: string; house?: string; images: string[]; marks?: PlanMark[] }
    data: string[]
    extras: { id: string; exampleLayout?: boolean }
  }
  /** renders up to two rooms of the caller's design `design_id` and adds them to it */
  generateRoomAngleImage: {
    params: { image?: string[]; targetRoomArr: string[]; design_id: string; styleName?: string; levelName?: string }
    data: string[]
  }
  /**
   * Designs, newest first. The gallery sends `page`, `pageSize` and the filters (`house` a
   * room-layout value "1"–"9", `decorationId`, `levelId`); the my-designs screen sends `page`
   * and the page size as `pageIndex` (with `mine`), and gets the caller's own designs.
   */
  getDesignList: {
    params: {
      page?: number
      pageSize?: number
      pageIndex?: number
      mine?: boolean
      house?: string
      decorationId?: string
      levelId?: string
    }
    data: DesignRecord[]
  }
  getDesignDetail: { params: { _id: string }; data: DesignRecord }
}
