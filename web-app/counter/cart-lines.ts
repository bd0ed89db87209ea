/** A line as the till builds it before it goes to the cart. */
export interface CartItemInit {
  goodsId: string;
  name: string;
  barcode: string;
  price: number;
  unit: string;
  imageUrl: string | null;
  quantity: number;
  weighedQuantity: number | null;
  overridePrice: number | null;
  stock: number;
  isBox: boolean;
  boxQty: number;
  boxPrice: number;
  purchasePrice: number;
}
