ALTER TABLE "ref_route_template" ADD COLUMN "ref_project_id" INTEGER;
