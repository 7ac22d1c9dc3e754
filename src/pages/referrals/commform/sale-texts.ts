/** This form's own fill-in message: two tone marks on its ข and a full stop, as the dealer wrote it. */
export const SALE_FILL_IN = 'โปรดกรอกข้่อมูลให้ครบทุกช่อง.';
export const SALE_CONFIRM =
  'หากข้อมูลที่บันทึกไม่ขึ้นแสดงว่า ท่านได้เคยแนะนำไปแล้ว หรือมีท่านอื่นแนะนำลูกค้ารายนั้นไปเรียบร้อยแล้ว ยืนยันการบันทึกข้อมูล';
export const SALE_REFUSED = 'ขออภัยบุคคลที่ท่านระบุได้ท่านอื่นหรือได้เคยแนะนำไปแล้ว';
