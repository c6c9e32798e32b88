export interface PaymentRequest {
  /** "alipay" or "wxpay" */
  provider: string;
  /** the service's order information, passed unchanged */
  orderInfo: string;
}

/** How a payment fails. A user cancel: `code` -100 and an `errMsg` containing "-2". */
export interface PaymentFailure {
  code: number;
  errMsg: string;
}

export interface PaymentService {
  /** Resolves with the platform's result when paid; rejects with a `PaymentFailure`. */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>;
}
