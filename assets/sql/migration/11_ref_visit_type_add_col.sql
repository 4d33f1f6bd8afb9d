ALTER TABLE "ref_visit_type" ADD COLUMN "ref_project_id" INTEGER;
