// The order line's props: the fields of a cart line it reads.

/** A product line of an order or an application, as far as the line reads it. */
export interface OrderGoodsItem {
  cart_num?: number
  productInfo?: { image?: string; store_name?: string; price?: string | number }
  attrInfo?: { suk?: string }
}

export interface OrderGoodsProps {
  item: OrderGoodsItem
  /** the price to show, when it is not the product's own (the price paid) */
  price?: string | number
  /** shows the chosen unit under the name */
  unit?: boolean
  /**
   * the line's place among the pictures of a list, which decides when its picture loads;
   * a line on a screen of its own (an order's detail) loads its picture at once
   */
  index?: number
}
