// The records the home tab reads from the server and the store.

export type Id = number | string

/** An entry of `categoryModules`: a top category with its sub-categories. */
export interface TopCategory {
  id: Id
  name: string
  childlist?: SubCategory[]
}

export interface SubCategory {
  id: Id
  name: string
  image?: string
}

export interface HomeAdvert {
  media: string
  url?: string
}

/** An entry of the icon menu. */
export interface IconEntry {
  icon_image: string
  name: string
  path?: string
}

/** A row of the notice strip. */
export interface NoticeRow {
  id?: Id
  title?: string
  description: string
}

/** A hot group-buying product of a category tab. */
export interface GroupGoods {
  id: Id
  image: string
  title: string
  price: string
}

/** A row of the product grids. */
export interface ProductCard {
  id: Id
  image?: string
  title?: string
  price?: string
  [field: string]: unknown
}
