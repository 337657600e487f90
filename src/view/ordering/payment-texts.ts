/** Texts and popup looks shared by the payment screens and the bill's popups. */
export const PAID_TEXT = '支付成功';
export const PAY_FAILED_TEXT = '支付失败';
/** A white box popup of the bill's details (services, tips, transfer, a service's packs). */
export const BOX_POPUP_STYLE = 'background-color:#fff; border-radius: 15px; width: 86%;';
