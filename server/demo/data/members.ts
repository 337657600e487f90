// Demo members: known phone numbers; the password is the setting TAVORA_DEMO_PASSWORD. The second was
// invited by the first.
export interface DemoMember {
  member_id: number;
  tel: string;
  member_name: string;
  account_id: string;
  invite_code: string;
  inviter?: number;
}

export const DEMO_MEMBERS: DemoMember[] = [
  { member_id: 10001, tel: '13800000001', member_name: '陈小禾', account_id: '6000010001', invite_code: 'TAV001' },
  { member_id: 10002, tel: '13800000002', member_name: '王大树', account_id: '6000010002', invite_code: 'TAV002', inviter: 10001 },
  { member_id: 10003, tel: '13800000003', member_name: '李青青', account_id: '6000010003', invite_code: 'TAV003' },
];
