// Imported first by benchmarks that time Vue's reactivity: Vue picks its build when first loaded,
// and the app runs the production build, without the development checks and warnings.
process.env.NODE_ENV = 'production';
