/**
 * Returns amount times rate as the total: 20 at 1.5 gives 30.
 */
function run(input) {
  const total = input.amount * input.rate;
  return { total };
}
