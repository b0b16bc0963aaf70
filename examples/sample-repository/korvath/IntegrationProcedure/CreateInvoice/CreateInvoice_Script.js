/**
 * Adds the review flag only above 1000; a total of exactly 1000 goes without.
 */
function run(input) {
  const total = input.amount * input.rate;
  if (total > 1000) return { total, review: true };
  return { total };
}
