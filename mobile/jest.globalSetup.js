// The app's table is compiled from the owner folders; tests read the folders as they are now.
module.exports = () => {
  require('../scripts/lib/owner-build.cjs').compileOwners();
};
