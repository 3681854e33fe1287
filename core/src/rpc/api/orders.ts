// Methods of store orders, the order list and custom-service stages.
export interface OrdersApi {}
