/**
 * The SQL for a member's rank name, given the column that holds the member's id: the rank
 * the member's roles name, else "VIP会员" for a member who bought a registration package,
 * else "普通会员". `memberColumn` is a column of the query, never outside input.
 */
export const rankNameSql = (memberColumn: string): string =>
  `COALESCE((SELECT k.name FROM member_roles r JOIN member_ranks k ON k.id = r.rank_id WHERE r.member_id = ${memberColumn}),
            CASE WHEN EXISTS (SELECT 1 FROM registration_orders o WHERE o.member_id = ${memberColumn})
                 THEN 'VIP会员' ELSE '普通会员' END)`
