// Imported first by the bench: Vue's template compiler takes its production or development build
// from NODE_ENV when Node first loads it, so NODE_ENV is production before anything loads Vue.
process.env.NODE_ENV = 'production'
