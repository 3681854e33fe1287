// Methods of the mall: catalogue, goods detail, cart, collection.
export interface GoodsApi {}
